/*
 * Runs short literal markup through sanitiseMarkup under one of its two profiles and looks at the
 * returned text, then puts bare CSS through cssStaysLocal. The tables pair an input with fragments
 * that must still be in the output or with one that must be gone. The purifier is built on the
 * first call that reaches it and reused afterwards, hooks included, but a call parses only its own
 * text, so no row depends on the one before it.
 */
import { cssStaysLocal, sanitiseMarkup } from './markup-sanitiser';

// What the sanitiser keeps and drops (jsdom); that nothing runs is shown in Chromium by markup.browser.node.spec.ts.
describe('sanitiseMarkup', () => {
  // The patterns are loose where the CSS parser writes a declaration back in its own form: a space
  // may follow the colon, and #c00 may return as rgb(204, 0, 0). The const assertion after the
  // rows keeps the profile a literal, as MarkupKind requires.
  it.each([
    [
      'a gradient and its url(#…) reference',
      'svg',
      '<svg><defs><linearGradient id="p_g"><stop offset="0"/></linearGradient></defs><rect fill="url(#p_g)"/></svg>',
      ['<linearGradient id="p_g">', 'fill="url(#p_g)"'],
    ],
    ['a local use reference', 'svg', '<svg><use xlink:href="#p_s"/><use href="#p_t"/></svg>', ['xlink:href="#p_s"', 'href="#p_t"']],
    [
      'the rules of a style block, moved onto the shapes they select',
      'svg',
      '<svg><style>.a{fill:url(#p_g)}</style><rect class="a"/></svg>',
      [/<rect class="a" style="fill: ?url\((&quot;)?#p_g/],
    ],
    [
      'ordinary inline styling',
      'html',
      '<p style="color:#c00;font-weight:bold;text-align:center;margin:4px">x</p>',
      [/color: ?#c00|color: ?rgb\(204, 0, 0\)/, /font-weight: ?bold/, /text-align: ?center/, /margin: ?4px/],
    ],
    ['a position in the flow', 'html', '<span style="position:relative">x</span>', [/position: ?relative/]],
    [
      'a transform of a shape inside a picture',
      'svg',
      '<svg><rect style="transform:rotate(45deg)"/></svg>',
      [/transform: ?rotate\(45deg\)/],
    ],
    ['a data: picture in img', 'html', '<img src="data:image/png;base64,AAAA">', ['src="data:image/png;base64,AAAA"']],
    ['a data: picture in svg image', 'svg', '<svg><image href="data:image/png;base64,AAAA"/></svg>', ['href="data:image/png;base64,AAAA"']],
    [
      'formatting and Ionic display elements',
      'html',
      '<ion-card><ion-badge color="primary">3</ion-badge><b>bold</b><br></ion-card>',
      ['<ion-badge color="primary">3</ion-badge>', '<b>bold</b>'],
    ],
    ['an ordinary link', 'html', '<a href="https://example.com/x">x</a>', ['href="https://example.com/x"']],
    [
      'a transform inside a picture, on a shape and on an inner picture',
      'svg',
      '<svg><g transform="rotate(45 12 12)"><svg transform="scale(2)"><rect/></svg></g></svg>',
      ['<g transform="rotate(45 12 12)">', '<svg transform="scale(2)">'],
    ],
    [
      'the text of a dropped dialog or button',
      'html',
      '<dialog open><p>Mind</p></dialog><button>the step</button>',
      ['<p>Mind</p>', 'the step'],
    ],
  ] as const)('keeps %s', (_name, kind, markup, kept) => {
    const clean = sanitiseMarkup(markup, kind);
    for (const part of kept) {
      // A plain string is looked for as it stands, so the brackets in url(#p_g) need no escaping
      // there; the regular expressions do escape them.
      expect(clean).toMatch(part);
    }
  });

  // The last column is searched for in the whole output, so the visible text of a row must not
  // contain it. Several rows turn on a value and not on its property: margin-top:-500px falls
  // because the length form takes no sign, width:100vw because vw is not among its units, and
  // max-width:none because a maximum must be a percentage up to 100.
  it.each([
    ['a use of an outside file', 'svg', '<svg><use href="https://evil.invalid/x.svg#a"/></svg>', 'evil.invalid'],
    ['a use of a data: file', 'svg', '<svg><use xlink:href="data:image/svg+xml,x#a"/></svg>', 'data:'],
    ['a data: address on a link', 'html', '<a href="data:image/png;base64,AAAA">x</a>', 'data:'],
    ['a data: address that is not a picture', 'html', '<img src="data:text/html,x">', 'data:'],
    ['a data: address in audio', 'html', '<audio src="data:audio/wav;base64,AAAA"></audio>', 'data:'],
    ['an outside paint reference', 'svg', '<svg><rect fill="url(https://evil.invalid/p.svg#g)"/></svg>', 'evil.invalid'],
    ['a style attribute with an outside url', 'html', '<p style="background:url(//evil.invalid/b.png)">x</p>', 'evil.invalid'],
    ['a style block with @import', 'svg', '<svg><style>@import "https://evil.invalid/c.css";</style></svg>', 'evil.invalid'],
    ['a foreignObject', 'svg', '<svg><foreignObject><p>x</p></foreignObject></svg>', 'foreignObject'],
    ['a form', 'html', '<form action="/x"><button>go</button></form>', '<form'],
    ['a page-wide style element', 'html', '<style>ion-app{display:none}</style><p>x</p>', 'ion-app'],
    ['a page-wide style element inside a picture', 'svg', '<svg><style>ion-app{display:none}</style><rect/></svg>', '<style'],
    ['a fixed overlay', 'html', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Sign in again</div>', 'position'],
    ['the offsets of a fixed overlay', 'html', '<div style="position:fixed;inset:0;z-index:99999">x</div>', 'inset'],
    ['the stacking of a fixed overlay', 'html', '<div style="position:fixed;inset:0;z-index:99999">x</div>', 'z-index'],
    ['a sticky box', 'html', '<div style="position:sticky;top:0">x</div>', 'sticky'],
    ['an absolute box', 'html', '<div style="position:absolute;left:-1000px">x</div>', 'absolute'],
    ['a fixed overlay set by a style rule', 'html', '<style>.x{position:fixed;top:0}</style><div class="x">x</div>', 'fixed'],
    ['a transform of an HTML box', 'html', '<div style="transform:translate(-50vw,-50vh) scale(10)">x</div>', 'transform'],
    ['a negative margin', 'html', '<div style="margin-top:-500px">x</div>', '-500px'],
    ['a picture drawn past its box', 'svg', '<svg overflow="visible" style="overflow:visible"><rect/></svg>', 'visible'],
    ['an open dialog', 'html', '<dialog open>x</dialog>', 'dialog'],
    ['a popover', 'html', '<div popover id="p">x</div>', 'popover'],
    ['the control of a popover', 'html', '<button popovertarget="p" popovertargetaction="show">x</button>', 'popover'],
    ['a command', 'html', '<button command="show-modal" commandfor="d">x</button>', 'command'],
    ['an interest', 'html', '<a href="#x" interestfor="p">x</a>', 'interest'],
    ['a form control', 'html', '<select><option>x</option></select><input value="y">', '<select'],
    ['a box-shadow', 'html', '<p style="box-shadow:0 0 0 2000px #c00">x</p>', 'shadow'],
    ['an outline and its offset', 'html', '<p style="outline:2000px solid #c00;outline-offset:40px">x</p>', 'outline'],
    ['the opacity of an HTML box', 'html', '<a href="https://x.example/" style="opacity:0.01">x</a>', 'opacity'],
    ['a width of the window', 'html', '<div style="width:100vw">x</div>', 'vw'],
    ['a maximum that lifts the box bound', 'html', '<div style="max-width:none">x</div>', 'max-width'],
    ['a custom property', 'html', '<div style="--up:-140px">x</div>', '--up'],
    ['a transform on an outer picture', 'html', '<p><svg transform="translate(0 -200) scale(3)"><rect/></svg></p>', 'transform'],
  ] as const)('drops %s', (_name, kind, markup, dropped) => {
    expect(sanitiseMarkup(markup, kind)).not.toContain(dropped);
  });

  // The rule's red and important bold are collected first, then the paragraph's own style is
  // copied over them: blue replaces red, but normal is skipped because an important value already
  // stands there. That the style element follows the paragraph makes no difference, as selectors
  // are matched against the finished tree.
  it('lets an element keep its own inline style over a style rule, unless the rule is important', () => {
    const clean = sanitiseMarkup(
      '<p style="color:blue;font-weight:normal">x</p><style>p{color:red;font-weight:bold!important}</style>',
      'html',
    );
    expect(clean).toMatch(/color: ?blue/);
    // Needs constructed style sheets in the test environment: without replaceSync no rule is read
    // and font-weight would stay normal.
    expect(clean).toMatch(/font-weight: ?bold ?!important/);
    expect(clean).not.toContain('<style');
  });

  it('keeps SVG pictures out of reach of HTML elements in the svg profile', () => {
    // The svg profile lists neither p nor img. DOMPurify drops the p but keeps its text, while the
    // img has no content to leave behind.
    expect(sanitiseMarkup('<svg><rect/></svg><p>text</p><img src="data:image/png;base64,AA">', 'svg')).toBe('<svg><rect></rect></svg>text');
  });

  // These return before the purifier is asked for: the first three fail the typeof check, the
  // empty text the comparison after it.
  it.each([null, undefined, 12, ''])('yields the empty text for %j', (value) => {
    expect(sanitiseMarkup(value, 'html')).toBe('');
  });

  // The first character after url(, an optional quote and spaces decides: # passes, while x.svg#g
  // fails although it ends in a fragment, because it names a file. image-set is refused by name,
  // since it can take an address as a bare string. The doubled backslash is one backslash in the
  // CSS, and one is enough to refuse the text, as an escape could spell url unseen.
  it.each([
    ['.a{fill:url(#g)}', true],
    ["fill: url( '#g' )", true],
    ['color:red', true],
    ['fill:url(https://x/y)', false],
    ['fill:url("x.svg#g")', false],
    ['@IMPORT "x.css"', false],
    ['fill:u\\72l(x)', false],
    ['background:image-set("x.png" 1x)', false],
  ])('css %j stays local: %s', (css, expected) => {
    // color:red passes because it holds no url( at all, and every() is true for an empty list.
    expect(cssStaysLocal(css)).toBe(expected);
  });
});
