import { keepStylingInside } from './markup-styling';
import DOMPurify, { Config, UponSanitizeAttributeHookEvent, UponSanitizeElementHookEvent } from 'dompurify';

/**
 * Cleans markup that comes from the server (client logos, form icons, notes, paragraph texts,
 * guide notes) so that it can only be looked at: nothing in it runs and nothing in it reaches
 * out to another address. Free of Angular, so that it can be tested in a real browser.
 *
 * 'svg' is for pictures (logos, icons); 'html' for formatted text, which may hold pictures too.
 */
export type MarkupKind = 'svg' | 'html';

// Ionic's display-only elements, which the guide notes are built from.
const IONIC_DISPLAY_TAGS = [
  'ion-card',
  'ion-card-header',
  'ion-card-title',
  'ion-card-subtitle',
  'ion-card-content',
  'ion-list',
  'ion-item',
  'ion-label',
  'ion-badge',
  'ion-text',
  'ion-note',
];

// Formatted text, what a note, a paragraph or a guide is written with. Controls, media, frames
// and dialogs are not: a dialog or a popup is laid out by the browser itself, above the app.
const TEXT_TAGS = [
  ...['a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code'],
  ...['col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q'],
  ...['rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'summary', 'sup', 'table'],
  ...['tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr'],
];

// Pictures: shapes, text, paint and filters. <use> is kept to local references below;
// <style> is turned into inline declarations and removed (markup-styling.ts).
const PICTURE_TAGS = [
  ...['svg', 'g', 'defs', 'symbol', 'use', 'title', 'desc', 'a', 'style', 'path', 'rect', 'circle', 'ellipse', 'line'],
  ...['polyline', 'polygon', 'text', 'tspan', 'textpath', 'lineargradient', 'radialgradient', 'stop', 'pattern', 'clippath'],
  ...['mask', 'marker', 'image', 'filter', 'feblend', 'fecolormatrix', 'fecomponenttransfer', 'fecomposite', 'feconvolvematrix'],
  ...['fediffuselighting', 'fedisplacementmap', 'fedistantlight', 'fedropshadow', 'feflood', 'fefunca', 'fefuncb', 'fefuncg'],
  ...['fefuncr', 'fegaussianblur', 'feimage', 'femerge', 'femergenode', 'femorphology', 'feoffset', 'fepointlight'],
  ...['fespecularlighting', 'fespotlight', 'fetile', 'feturbulence'],
];

// Attributes that open a popup or a dialog in the browser's top layer, or tie a box's place to
// another element's: popover, popovertarget, command, commandfor, interestfor, anchor and their kin.
const TOP_LAYER_ATTRIBUTE = /^(popover.*|command.*|interest.*|invoke.*|anchor)$/;

const SHARED: Config = {
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

const CONFIGS: Record<MarkupKind, Config> = {
  svg: { ...SHARED, ALLOWED_TAGS: PICTURE_TAGS },
  html: { ...SHARED, ALLOWED_TAGS: [...TEXT_TAGS, 'style', ...PICTURE_TAGS, ...IONIC_DISPLAY_TAGS], ADD_ATTR: ['color', 'lines', 'slot'] },
};

const ADDRESS_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background']);
// Address lists that a browser fetches from on its own.
const ADDRESS_LIST_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);
// Elements whose address is followed only when the user chooses to.
const LINK_TAGS = new Set(['a', 'area']);
// What browsers ignore inside an address: spaces and control characters, matched on purpose.
// eslint-disable-next-line no-control-regex
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u00a0]/g;
// CSS that could fetch from elsewhere or hide what it does behind escapes.
const CSS_OUTSIDE = /@import|image-set\s*\(|expression\s*\(|javascript:|\\/i;
const CSS_URL_TARGET = /url\s*\(\s*['"]?\s*(.?)/gi;

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** The cleaned markup, as text for innerHTML; the empty text for anything that is not text. */
export function sanitiseMarkup(markup: unknown, kind: MarkupKind): string {
  if (typeof markup !== 'string' || markup === '') {
    return '';
  }
  const body = instance().sanitize(markup, { ...CONFIGS[kind], RETURN_DOM: true });
  if (body === null) {
    return '';
  }
  keepStylingInside(body);
  return body.innerHTML;
}

/** Whether CSS refers to nothing but fragments of this page (such as url(#gradient)). */
export function cssStaysLocal(css: string): boolean {
  if (CSS_OUTSIDE.test(css)) {
    return false;
  }
  return [...css.matchAll(CSS_URL_TARGET)].every((match) => match[1] === '#');
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier === undefined) {
    // An instance of our own, so that our hooks touch no other user of DOMPurify.
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeElement', checkElement);
    purifier.addHook('uponSanitizeAttribute', checkAttribute);
  }
  return purifier;
}

function checkElement(node: Node, event: UponSanitizeElementHookEvent): void {
  if (event.tagName === 'style' && !cssStaysLocal(node.textContent ?? '')) {
    node.textContent = '';
  }
}

function checkAttribute(element: Element, event: UponSanitizeAttributeHookEvent): void {
  const name = event.attrName;
  const value = event.attrValue;
  if (ADDRESS_LIST_ATTRIBUTES.has(name) || TOP_LAYER_ATTRIBUTE.test(name)) {
    event.keepAttr = false;
  } else if (ADDRESS_ATTRIBUTES.has(name) && !addressAllowed(element.nodeName.toLowerCase(), name, value)) {
    event.keepAttr = false;
  } else if ((name === 'style' || /url\s*\(/i.test(value)) && !cssStaysLocal(value)) {
    event.keepAttr = false;
  }
}

/**
 * A link may lead anywhere but to a data: address. Everything else that the browser would fetch on
 * its own as the markup is shown (pictures, media, referenced files) may only name a part of
 * this page ("#…") or, where a picture goes, carry the picture itself (data:image/…): showing a
 * guide must not tell another host when and where it was read.
 */
function addressAllowed(tag: string, attribute: string, value: string): boolean {
  const address = value.replace(IGNORED_IN_ADDRESS, '').toLowerCase();
  if (LINK_TAGS.has(tag) && (attribute === 'href' || attribute === 'xlink:href')) {
    return !address.startsWith('data:');
  }
  if (address.startsWith('#')) {
    return true;
  }
  const pictureSlot = (tag === 'img' && attribute === 'src') || (tag === 'image' && attribute !== 'src');
  return pictureSlot && address.startsWith('data:image/');
}
