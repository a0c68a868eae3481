/**
 * Styling in server markup may dress its own content, never the app around it. A `<style>`
 * element applies to the whole page wherever it stands (inside an inline SVG too), so each one
 * is replaced by the declarations its rules give the markup's own elements; then every inline
 * style loses what could lift content out of the markup's box and over the app (fixed or
 * absolute positions, offsets, transforms of HTML boxes, negative margins, stacking order).
 * Colours, fonts, alignment, spacing and SVG paint stay.
 */
export function keepStylingInside(root: Element): void {
  inlineStyleElements(root);
  for (const element of Array.from(root.querySelectorAll('[style]'))) {
    keepInsideBox(element);
  }
  for (const svg of Array.from(root.querySelectorAll('svg[overflow]'))) {
    // An SVG drawn past its own box could paint over the app.
    svg.removeAttribute('overflow');
  }
}

// Positions that keep a box in the flow of the markup around it.
const FLOWING_POSITIONS = new Set(['static', 'relative', '']);
// Longhands that move a box away from where the flow put it.
const OFFSETS = /^(top|right|bottom|left|inset(-.*)?|z-index|offset(-.*)?)$/;
const TRANSFORMS = /^(transform|translate|scale|rotate|zoom)$/;

/** Whether a declaration could place the element, or what it holds, outside the markup's box. */
export function placesOutside(property: string, value: string, element: Element): boolean {
  if (property === 'position') {
    return !FLOWING_POSITIONS.has(value.trim().toLowerCase());
  }
  if (OFFSETS.test(property)) {
    return true;
  }
  if (property.startsWith('margin') && value.trim().startsWith('-')) {
    return true;
  }
  const svgInside = element.namespaceURI === SVG && element.localName !== 'svg';
  // Inside a picture a transform moves shapes within the picture, which clips them.
  if (TRANSFORMS.test(property)) {
    return !svgInside;
  }
  return element.localName === 'svg' && property.startsWith('overflow');
}

const SVG = 'http://www.w3.org/2000/svg';

function keepInsideBox(element: Element): void {
  const style = (element as HTMLElement).style;
  if (style === undefined) {
    element.removeAttribute('style');
    return;
  }
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const name of names) {
    if (placesOutside(name, style.getPropertyValue(name), element)) {
      style.removeProperty(name);
    }
  }
  if (style.length === 0) {
    element.removeAttribute('style');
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
