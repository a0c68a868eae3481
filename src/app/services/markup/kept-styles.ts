/**
 * The styling that server markup may keep: what a form note, a logo or an icon is dressed with,
 * and nothing else. A declaration stays only when its property is listed here and every part of
 * its value has one of the listed forms. Nothing may move a box away from where the flow puts it
 * or paint past its edges: lengths in the markup's boxes are never negative and never relative to
 * the window, sizes never exceed the box, and no function (calc(), var(), min(), max(), clamp())
 * can compute what the forms would refuse. Inside a picture, shapes may be placed and turned
 * freely, since the picture's own viewport clips them.
 */

/** An HTML element ('box'), an outermost <svg> ('picture') or a shape inside a picture ('drawing'). */
export type StyleTarget = 'box' | 'picture' | 'drawing';

type Form = (part: string) => boolean;

const NUMBER = /^(\d+(\.\d+)?|\.\d+)$/;
const SIGNED_NUMBER = /^[+-]?(\d+(\.\d+)?|\.\d+)(e[+-]?\d+)?$/i;
// Units of the markup's own text and box; window units (vw, vh…) reach the page's size.
const BOX_LENGTH = /^(\d+(\.\d+)?|\.\d+)(px|em|rem|ex|ch|pt|pc|cm|mm|in|q|%)$/i;
const SIGNED_LENGTH = /^[+-]?(\d+(\.\d+)?|\.\d+)(px|em|rem|ex|ch|pt|pc|cm|mm|in|q|%|deg|rad|grad|turn)?$/i;
const KEYWORD = /^[a-z][a-z-]*$/i;
const HEX_COLOUR = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const COLOUR_FUNCTION = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\((\s|[\d.,%/+-]|deg|turn|rad|grad|none)*\)$/i;
const QUOTED = /^("[^"\\]*"|'[^'\\]*')$/;
const LOCAL_URL = /^url\(\s*("#[^"\\]*"|'#[^'\\]*'|#[^\s"'()\\]*)\s*\)$/i;
const TRANSFORM_FUNCTION =
  /^(matrix|translate|translatex|translatey|scale|scalex|scaley|rotate|skew|skewx|skewy)\((\s|[\d.,e+-]|px|%|deg|rad|grad|turn)*\)$/i;

const number: Form = (part) => NUMBER.test(part);
const length: Form = (part) => part === '0' || BOX_LENGTH.test(part);
const keyword: Form = (part) => KEYWORD.test(part);
const quoted: Form = (part) => QUOTED.test(part);
const colour: Form = (part) => HEX_COLOUR.test(part) || COLOUR_FUNCTION.test(part) || KEYWORD.test(part);
const localUrl: Form = (part) => LOCAL_URL.test(part);
const signed: Form = (part) => SIGNED_NUMBER.test(part) || SIGNED_LENGTH.test(part);
const transformFunction: Form = (part) => TRANSFORM_FUNCTION.test(part);
const oneOf =
  (...words: string[]): Form =>
  (part) =>
    words.includes(part.toLowerCase());
// A maximum size bounds the box's own (100%), so it may only be tighter.
const share: Form = (part) => /^(\d+(\.\d+)?|\.\d+)%$/.test(part) && parseFloat(part) <= 100;

const SIDE = '(-(top|right|bottom|left|block|inline|block-start|block-end|inline-start|inline-end))?';

/** Property, the forms each part of its value may take, and where it may stand. */
const KEPT: [RegExp, Form[], StyleTarget | 'any'][] = [
  // colours
  [new RegExp(`^(color|background-color|text-decoration-color|border${SIDE}-color)$`), [colour], 'any'],
  // fonts
  [/^font-family$/, [keyword, quoted], 'any'],
  [/^font-size$/, [keyword, length], 'any'],
  [/^font-weight$/, [keyword, number], 'any'],
  [/^font-(style|stretch|kerning|optical-sizing|variant(-[a-z]+)*|synthesis(-[a-z]+)*)$/, [keyword, length], 'any'],
  [/^line-height$/, [keyword, number, length], 'any'],
  // text and alignment
  [
    /^(text-align(-last)?|text-transform|text-decoration-(line|style|skip-ink)|white-space(-collapse)?|text-wrap(-mode|-style)?|word-break|overflow-wrap|word-wrap|hyphens|text-overflow|vertical-align|list-style-(type|position))$/,
    [keyword],
    'any',
  ],
  [/^(text-indent|letter-spacing|word-spacing|text-decoration-thickness)$/, [keyword, length], 'any'],
  // the flow inside the box
  [/^(display|float|clear|box-sizing|visibility|table-layout|border-collapse|caption-side|empty-cells)$/, [keyword], 'any'],
  [/^position$/, [oneOf('static', 'relative')], 'any'],
  // a picture drawn past its own box could paint over what lies beside it
  [/^overflow(-x|-y|-block|-inline)?$/, [keyword], 'box'],
  // spacing, never negative
  [new RegExp(`^margin${SIDE}$`), [length, oneOf('auto')], 'any'],
  [new RegExp(`^padding${SIDE}$`), [length], 'any'],
  [/^border-spacing$/, [length], 'any'],
  // borders, without images or offsets
  [new RegExp(`^border${SIDE}(-width)?$`), [keyword, length, colour], 'any'],
  [new RegExp(`^border${SIDE}-style$`), [keyword], 'any'],
  [/^border(-(top|bottom|start|end)-(left|right|start|end))?-radius$/, [length], 'any'],
  // sizes: the box bounds every width (max-width: 100%), and a maximum may only tighten it
  [/^(width|height|inline-size|block-size)$/, [keyword, length], 'any'],
  [/^(max-width|max-height|max-inline-size|max-block-size)$/, [share], 'any'],
  // paint of pictures
  [/^(fill|stroke)$/, [colour, localUrl], 'any'],
  [/^(stop-color|flood-color|lighting-color)$/, [colour], 'any'],
  [/^(fill-opacity|stroke-opacity|stop-opacity|flood-opacity)$/, [number, share], 'any'],
  [/^(stroke-width|stroke-miterlimit|stroke-dasharray)$/, [keyword, number, length], 'any'],
  [
    /^(stroke-linecap|stroke-linejoin|fill-rule|clip-rule|paint-order|vector-effect|shape-rendering|text-rendering|text-anchor|dominant-baseline|alignment-baseline|color-interpolation(-filters)?)$/,
    [keyword],
    'any',
  ],
  // placing shapes inside a picture, which clips them
  [/^(opacity)$/, [number, share], 'drawing'],
  [/^(stroke-dashoffset|x|y|cx|cy|r|rx|ry)$/, [signed, keyword], 'drawing'],
  [/^(clip-path|mask|filter|marker(-start|-mid|-end)?)$/, [localUrl, oneOf('none')], 'drawing'],
  [/^(transform|transform-origin|transform-box)$/, [transformFunction, signed, keyword], 'drawing'],
];

/** Whether a declaration (as the browser's CSS parser gives it) may stay on an element of server markup. */
export function styleKept(property: string, value: string, target: StyleTarget): boolean {
  const name = property.toLowerCase();
  const rule = KEPT.find(([pattern, , where]) => pattern.test(name) && (where === 'any' || where === target));
  if (rule === undefined) {
    return false;
  }
  const parts = valueParts(value);
  return parts !== null && parts.length > 0 && parts.every((part) => rule[1].some((form) => form(part)));
}

/**
 * The parts of a value: what stands between spaces, commas and slashes at the top level, a
 * function with its arguments as one part. Null for a value that cannot be split so (an open
 * bracket or quote).
 */
function valueParts(value: string): string[] | null {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let quote = '';
  for (const char of value.trim()) {
    if (quote !== '') {
      current += char;
      quote = char === quote ? '' : quote;
    } else if (char === '"' || char === "'") {
      current += char;
      quote = char;
    } else if (char === '(') {
      depth++;
      current += char;
    } else if (char === ')') {
      depth--;
      current += char;
      if (depth < 0) {
        return null;
      }
    } else if (depth === 0 && (char === ' ' || char === ',' || char === '/' || char === '\t' || char === '\n')) {
      if (current !== '') {
        parts.push(current);
      }
      current = '';
    } else {
      current += char;
    }
  }
  if (depth !== 0 || quote !== '') {
    return null;
  }
  return current === '' ? parts : [...parts, current];
}
