import { StyleTarget, styleKept } from './kept-styles';

/**
 * Styling in server markup may dress its own content, never the app around it. A `<style>`
 * element applies to the whole page wherever it stands (inside an inline SVG too), so each one
 * is replaced by the declarations its rules give the markup's own elements; then every inline
 * style keeps only the declarations on the list of kept styling (`kept-styles.ts`), and the
 * outermost pictures lose what would move them or let them draw past their own box.
 */
export function keepStylingInside(root: Element): void {
  inlineStyleElements(root);
  for (const element of Array.from(root.querySelectorAll('[style]'))) {
    keepListedStyling(element);
  }
  for (const svg of Array.from(root.querySelectorAll('svg'))) {
    // An SVG drawn past its own box could paint over the app.
    svg.removeAttribute('overflow');
    if (targetOf(svg) === 'picture') {
      // On the outermost picture a transform moves its box, as a CSS transform would.
      svg.removeAttribute('transform');
    }
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/** A shape inside a picture, which the picture's viewport clips, the picture itself, or an HTML box. */
function targetOf(element: Element): StyleTarget {
  if (element.namespaceURI !== SVG) {
    return 'box';
  }
  return element.parentElement?.closest('svg') ? 'drawing' : 'picture';
}

/** Writes the element's style afresh from the declarations that may stay, so nothing else survives in it. */
function keepListedStyling(element: Element): void {
  const style = (element as HTMLElement).style;
  if (style === undefined) {
    element.removeAttribute('style');
    return;
  }
  const target = targetOf(element);
  const kept = (element.ownerDocument.createElement('div') as HTMLElement).style;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (styleKept(name, value, target)) {
      kept.setProperty(name, value, style.getPropertyPriority(name));
    }
  }
  if (kept.length === 0) {
    element.removeAttribute('style');
  } else {
    element.setAttribute('style', kept.cssText);
  }
}

/**
 * Moves the declarations of each `<style>` element's plain rules onto the markup's elements they
 * select, then removes the element. An element's own inline style still wins, as it would have,
 * unless the rule's declaration was important. Rules inside at-rules (media queries and the
 * like) and selectors that match nothing in the markup are dropped with the element.
 */
function inlineStyleElements(root: Element): void {
  const styles = Array.from(root.querySelectorAll('style'));
  if (styles.length === 0) {
    return;
  }
  const fromRules = new Map<Element, CSSStyleDeclaration>();
  const scratch = root.ownerDocument.createElement('div');
  for (const style of styles) {
    for (const rule of rulesOf(style)) {
      for (const element of matching(root, rule.selectorText)) {
        let declared = fromRules.get(element);
        if (declared === undefined) {
          declared = (scratch.cloneNode() as HTMLElement).style;
          fromRules.set(element, declared);
        }
        copyDeclarations(rule.style, declared, false);
      }
    }
    style.remove();
  }
  for (const [element, declared] of fromRules) {
    const own = (element as HTMLElement).style;
    if (own === undefined) {
      continue;
    }
    copyDeclarations(own, declared, true);
    element.setAttribute('style', declared.cssText);
  }
}

function rulesOf(style: HTMLStyleElement): CSSStyleRule[] {
  // Parsed by the browser's own CSS parser into a sheet of its own, which styles nothing.
  // Where constructed sheets are missing, the rules go with their element.
  if (typeof CSSStyleSheet !== 'function' || typeof CSSStyleSheet.prototype.replaceSync !== 'function') {
    return [];
  }
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(style.textContent ?? '');
    return Array.from(sheet.cssRules).filter((rule): rule is CSSStyleRule => 'selectorText' in rule && 'style' in rule);
  } catch {
    return [];
  }
}

function matching(root: Element, selector: string): Element[] {
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

/** Copies declarations over; an own (inline) one does not replace an important one from a rule. */
function copyDeclarations(from: CSSStyleDeclaration, to: CSSStyleDeclaration, own: boolean): void {
  for (let i = 0; i < from.length; i++) {
    const name = from.item(i);
    const priority = from.getPropertyPriority(name);
    if (own && priority !== 'important' && to.getPropertyPriority(name) === 'important') {
      continue;
    }
    to.setProperty(name, from.getPropertyValue(name), priority);
  }
}
