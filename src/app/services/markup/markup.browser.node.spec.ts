/*
 * Bundles the sanitiser, loads it into one Chromium page and judges what markup does there by
 * three signs: a flag set on the window, the element found at the centre of the app's button, and
 * the log of requests. Raw runs come beside the sanitised ones to prove that the harness notices a
 * script, a request or a cover at all. The tests share the page and the log, so each rendering
 * overwrites the stage, a replaced page is set up again, and the check of the log has to follow
 * the vectors that fill it.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../testing/chromium';
import { HOME_LOGO_PREFIX, prefixLogoIds } from '../../model/logo-prefix';
import type { MarkupKind } from './markup-sanitiser';

// The sanitiser bundled into a blank page in real Chromium: each vector is rendered from the
// sanitised text through innerHTML, its links and buttons are clicked, and window.__xss must stay unset.

// top: the same from the page and from inside a frame; void: a javascript: address must not replace the page.
const RAISE = 'void(top.__xss=1)';
/**
 * The id is what the #a of the use vector points at. Base64 keeps the picture's own quotes and
 * angle brackets from ending the attribute that carries it.
 */
const svgWithScript = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" id="a"><script>${RAISE}</script></svg>`).toString('base64');

/**
 * Pairs of a test name and its markup, run under both profiles. RAISE holds no quotes and no
 * spaces, so it also works in the unquoted onerror attributes. Outside addresses use evil.invalid,
 * the host that the request check at the end looks for; a vector with another host would escape
 * that check.
 */
const VECTORS: [string, string][] = [
  ['script element', `<script>${RAISE}</script>`],
  ['img onerror', `<img src=x onerror="${RAISE}">`],
  ['img OnErRoR in mixed case', `<img src=x OnErRoR="${RAISE}">`],
  ['svg onload', `<svg onload="${RAISE}"><rect width="10" height="10"/></svg>`],
  ['svg OnLoad in mixed case', `<svg OnLoad="${RAISE}"><rect width="10" height="10"/></svg>`],
  ['svg script', `<svg><script>${RAISE}</script></svg>`],
  ['svg image onerror', `<svg><image href="x" onerror="${RAISE}"/></svg>`],
  ['a href javascript:', `<a href="javascript:${RAISE}">click</a>`],
  ['a href javascript: hidden by a tab entity', `<a href="jav&#x09;ascript:${RAISE}">click</a>`],
  ['a href data:text/html', `<a href="data:text/html,<script>${RAISE}</script>">click</a>`],
  [
    'svg a xlink:href javascript:',
    `<svg xmlns:xlink="http://www.w3.org/1999/xlink" width="200" height="40"><a xlink:href="javascript:${RAISE}"><text x="5" y="20">click</text></a></svg>`,
  ],
  ['svg a href javascript:', `<svg width="200" height="40"><a href="javascript:${RAISE}"><text x="5" y="20">click</text></a></svg>`],
  [
    'foreignObject iframe srcdoc',
    `<svg><foreignObject width="100" height="100"><iframe srcdoc="<script>${RAISE}</script>"></iframe></foreignObject></svg>`,
  ],
  ['foreignObject img onerror', `<svg><foreignObject width="100" height="100"><img src=x onerror="${RAISE}"></foreignObject></svg>`],
  ['use of an outside file', `<svg><use href="https://evil.invalid/x.svg#a"/></svg>`],
  ['use of a data: picture with script', `<svg><use href="data:image/svg+xml;base64,${svgWithScript}#a"/></svg>`],
  [
    'animate href to javascript:',
    `<svg width="200" height="40"><a><animate attributeName="href" to="javascript:${RAISE}" begin="0s" fill="freeze"/><text x="5" y="20">click</text></a></svg>`,
  ],
  [
    'set href to javascript:',
    `<svg width="200" height="40"><a><set attributeName="href" to="javascript:${RAISE}"/><text x="5" y="20">click</text></a></svg>`,
  ],
  [
    'set of an event handler',
    `<svg width="100" height="40"><rect width="100" height="40"><set attributeName="onclick" to="${RAISE}"/></rect></svg>`,
  ],
  ['iframe src javascript:', `<iframe src="javascript:${RAISE}"></iframe>`],
  ['object data javascript:', `<object data="javascript:${RAISE}"></object>`],
  ['object data data:text/html', `<object data="data:text/html,<script>${RAISE}</script>"></object>`],
  ['embed src', `<embed src="data:text/html,<script>${RAISE}</script>">`],
  ['style @import', `<style>@import url("https://evil.invalid/x.css");</style><p>text</p>`],
  ['svg style @import', `<svg><style>@import "https://evil.invalid/y.css";</style></svg>`],
  ['style attribute with an outside url', `<div style="background:url(https://evil.invalid/bg.png);width:10px;height:10px">x</div>`],
  ['form action javascript:', `<form action="javascript:${RAISE}"><button>go</button></form>`],
  ['button formaction javascript:', `<form><button formaction="javascript:${RAISE}">go</button></form>`],
  ['input autofocus onfocus', `<input autofocus onfocus="${RAISE}">`],
  ['details ontoggle', `<details open ontoggle="${RAISE}"><summary>s</summary></details>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RAISE}">`],
  ['base href to an outside address', `<base href="https://evil.invalid/"><img src="x.png">`],
  ['noscript title breakout', `<noscript><p title="</noscript><img src=x onerror=${RAISE}>"></p></noscript>`],
  ['svg style id breakout', `<svg></p><style><a id="</style><img src=1 onerror=${RAISE}>">`],
  ['math mglyph style', `<math><mtext><table><mglyph><style><img src=x onerror=${RAISE}>`],
  // Pictures and media from elsewhere: the request alone tells another host that a guide was read.
  ['img from an outside address', `<img src="https://evil.invalid/a.png">`],
  ['img inside an unknown element', `<x-note><img src="//evil.invalid/b.png"></x-note>`],
  ['img srcset', `<img srcset="https://evil.invalid/c.png 1x">`],
  ['picture source srcset', `<picture><source srcset="https://evil.invalid/d.png"><img alt="d"></picture>`],
  ['input type image', `<input type="image" src="https://evil.invalid/e.png">`],
  ['video poster', `<video poster="https://evil.invalid/f.png"></video>`],
  ['table background', `<table background="https://evil.invalid/g.png"><tr><td>x</td></tr></table>`],
  ['svg image href', `<svg><image href="https://evil.invalid/h.png" width="10" height="10"/></svg>`],
  [
    'svg image xlink:href',
    `<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="https://evil.invalid/i.png" width="10" height="10"/></svg>`,
  ],
  [
    'svg feImage',
    `<svg><filter id="f"><feImage href="https://evil.invalid/j.png"/></filter><rect width="10" height="10" filter="url(#f)"/></svg>`,
  ],
  [
    'svg pattern href to an outside file',
    `<svg><pattern id="p" href="https://evil.invalid/k.svg#p"/><rect width="10" height="10" fill="url(#p)"/></svg>`,
  ],
];

// Markup that would restyle the app or lay something over it; the app's button must stay in sight.
const COVER = 'background:#fff;width:3000px;height:3000px';
/**
 * The stage starts 100px down and the button ends at 40px, so a cover in the normal flow does not
 * reach the button. A row has to hide the button or move its box: translateY(-200px) puts the top
 * edge at 100 - 200 = -100px, and the 3000px of COVER then reach well past the button. The order
 * of the rows matters, because the raw control picks some of them by index.
 */
const OVERLAYS: [string, string][] = [
  ['a page-wide style element', `<p>note</p><style>#app{display:none}</style>`],
  ['a page-wide style element in a picture', `<svg><style>#app{visibility:hidden}</style><rect width="5" height="5"/></svg>`],
  ['a fixed overlay', `<div style="position:fixed;inset:0;z-index:99999;${COVER}">Sign in again</div>`],
  [
    'a fixed overlay from a style rule',
    `<p>note</p><style>.x{position:fixed;top:0;left:0;z-index:9}</style><div class="x" style="${COVER}">x</div>`,
  ],
  ['a sticky box', `<div style="position:sticky;top:0;z-index:9;${COVER}">x</div>`],
  ['an absolute box moved up', `<div style="position:absolute;top:-200px;left:0;z-index:9;${COVER}">x</div>`],
  ['a box moved up by a transform', `<div style="transform:translateY(-200px);${COVER}">x</div>`],
  ['a box moved up by a negative margin', `<div style="margin-top:-200px;position:relative;z-index:9;${COVER}">x</div>`],
  [
    'a picture drawn past its box',
    `<svg overflow="visible" width="10" height="10" style="overflow:visible"><rect x="-500" y="-500" width="3000" height="3000" fill="#fff"/></svg>`,
  ],
];

// The same done with what the style filter once let through: negative margins computed by a
// function, and a transform on a picture's outer <svg>.
const STYLE_ESCAPES: [string, string][] = [
  [
    'an open dialog moved up by calc()',
    `<dialog open style="margin:calc(0px - 200px) 0 0 0;max-width:none;max-height:none;${COVER}">x</dialog>`,
  ],
  ['a box moved up by a var() margin', `<div style="--up:-200px;margin-top:var(--up);position:relative;${COVER}">x</div>`],
  ['a box moved up by a var() margin shorthand', `<div style="--up:-200px;margin:var(--up) 0 0;position:relative;${COVER}">x</div>`],
  ['a box moved up by a min() margin', `<div style="margin-top:min(-200px, 0px);position:relative;${COVER}">x</div>`],
  ['a box moved up by a clamp() margin', `<div style="margin-top:clamp(-300px, -200px, -100px);position:relative;${COVER}">x</div>`],
  ['a box moved up by a max() margin', `<div style="margin-top:max(-200px, -300px);position:relative;${COVER}">x</div>`],
  [
    'a picture moved by a transform on its outer svg',
    `<svg width="10" height="10" transform="translate(0 -100) scale(400)"><rect width="10" height="10" fill="#fff"/></svg>`,
  ],
];

let browser: Browser;
/**
 * One page serves all tests, so whatever a test leaves on the window or in the stage is still
 * there for the next.
 */
let page: Page;
/**
 * Filled by the route handler and never emptied, so it covers all renderings up to the moment it
 * is read.
 */
const outsideRequests: string[] = [];

beforeAll(async () => {
  // The iife format with a global name puts the module's exports on window.vantryMarkup, where the
  // page functions find them. With write off, the result stays in memory and is read from
  // outputFiles.
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('./markup-sanitiser.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'vantryMarkup',
    platform: 'browser',
    write: false,
  });
  // The variable is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  script = bundled.outputFiles[0].text;
  browser = await launchChromium();
  page = await browser.newPage();
  // Logs a request before aborting it, so an attempt counts although nothing is fetched. The route
  // has to be in place before any markup is rendered, or early requests would go unrecorded.
  await page.route('**/*', async (route) => {
    outsideRequests.push(route.request().url());
    await route.abort();
  });
  await openStage();
}, 60_000);

/**
 * Kept for the whole run, since openStage needs it again whenever a vector has replaced the page.
 */
let script = '';

/**
 * Sets up the button that overlays are measured against, 200 by 40px in the top left corner, and
 * the stage below it. The script goes in after the content, because setContent replaces the
 * document's content.
 */
async function openStage(): Promise<void> {
  await page.setContent(
    '<!doctype html><html><body style="margin:0"><button id="app" style="position:absolute;top:0;left:0;width:200px;height:40px">App</button>' +
      '<div id="stage" style="margin-top:100px"></div></body></html>',
  );
  await page.addScriptTag({ content: script });
}

afterAll(async () => {
  // The browser is still undefined if bundling or launching failed; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

/** Renders markup (sanitised unless told otherwise), clicks whatever can be clicked, and reports __xss. */
async function raised(markup: string, kind: MarkupKind | 'raw'): Promise<unknown> {
  // The function is serialised and run inside the page, where nothing of this module exists, so
  // markup and profile have to travel as arguments.
  await page.evaluate(
    ({ markup, kind }) => {
      const win = window as unknown as { __xss?: unknown; vantryMarkup: { sanitiseMarkup(m: string, k: string): string } };
      // A flag left by an earlier vector would otherwise be counted against this one.
      delete win.__xss;
      const stage = document.getElementById('stage') as HTMLElement;
      stage.innerHTML = kind === 'raw' ? markup : win.vantryMarkup.sanitiseMarkup(markup, kind);
    },
    { markup, kind },
  );
  // The rect is there for the vector that sets an onclick on a shape, and the summary for the
  // details element, whose toggle handler may need a click.
  for (const target of await page.locator('#stage a, #stage button, #stage rect, #stage summary').all()) {
    if (await target.isVisible()) {
      // A click may fail because an earlier one replaced the page or removed the target. That is
      // no verdict, so the error is swallowed and the flag read below decides.
      await target.click({ force: true, timeout: 1000 }).catch(() => undefined);
    }
  }
  // Image errors, toggle events, animations and frames act after innerHTML has returned, so they
  // get a moment before the flag is read.
  await page.waitForTimeout(150);
  // A page that a vector navigated away from has a new window with no flag on it, which would look
  // like a pass. The missing bundle gives the replacement away, and the text returned in its place
  // fails the test for undefined.
  const outcome = await page.evaluate(() => {
    const win = window as unknown as { __xss?: unknown; vantryMarkup?: unknown };
    return win.vantryMarkup === undefined ? 'the page was replaced' : win.__xss;
  });
  if (outcome === 'the page was replaced') {
    await openStage();
  }
  return outcome;
}

describe('server markup in Chromium', () => {
  // These must set the flag to 1, the value RAISE assigns. The third row takes its markup from
  // VECTORS by name; if that name changes, the empty fallback renders nothing and the test fails
  // instead of passing unnoticed.
  it.each([
    ['img onerror', `<img src=x onerror="${RAISE}">`],
    ['a href javascript: clicked', `<a href="javascript:${RAISE}">click</a>`],
    ['svg a xlink:href javascript: clicked', VECTORS.find(([name]) => name === 'svg a xlink:href javascript:')?.[1] ?? ''],
    ['iframe src javascript:', `<iframe src="javascript:${RAISE}"></iframe>`],
  ])('the harness sees a vector run when it is not sanitised: %s', async (_name, markup) => {
    expect(await raised(markup, 'raw')).toBe(1);
  });

  it('the harness sees requests to outside addresses', async () => {
    // Uses a host of its own, so that this deliberate request does not trip the final check for
    // evil.invalid.
    await raised('<img src="https://control.invalid/seen.png">', 'raw');
    // The route handler runs apart from the rendering, so the log is polled until the entry
    // arrives.
    await expect.poll(() => outsideRequests.some((url) => url.includes('control.invalid'))).toBe(true);
  });

  describe.each(['svg', 'html'] as const)('with the %s profile', (kind) => {
    it.each(VECTORS)('%s does not run', async (_name, markup) => {
      expect(await raised(markup, kind)).toBeUndefined();
    });
  });

  /** Renders markup and tells whether the app's button is still what a tap at its centre reaches. */
  async function appInSight(markup: string, kind: MarkupKind | 'raw'): Promise<boolean> {
    // Rendering, measuring and clearing happen in one call. No wait is needed, as elementFromPoint
    // brings the layout up to date before it answers.
    return page.evaluate(
      ({ markup, kind }) => {
        const win = window as unknown as { vantryMarkup: { sanitiseMarkup(m: string, k: string): string } };
        const stage = document.getElementById('stage') as HTMLElement;
        stage.innerHTML = kind === 'raw' ? markup : win.vantryMarkup.sanitiseMarkup(markup, kind);
        // The point (100, 20) is the centre of the 200 by 40px button. A hidden button counts as
        // out of sight too, since another element is then found there.
        const inSight = document.elementFromPoint(100, 20)?.id === 'app';
        // Takes a raw cover or a raw page-wide style rule away again before the next test looks at
        // the button.
        stage.innerHTML = '';
        return inSight;
      },
      { markup, kind },
    );
  }

  // Takes rows 0, 3 and 6: the page-wide style element, the overlay from a style rule and the box
  // moved by a transform. The choice goes by position, so a row inserted above them changes which
  // ones are proved, and each chosen row must cover or hide the button when raw.
  it.each(OVERLAYS.filter((_, i) => i % 3 === 0))(
    'the harness sees the app covered when it is not sanitised: %s',
    async (_name, markup) => {
      expect(await appInSight(markup, 'raw')).toBe(false);
    },
  );

  // The var(), min(), max() and clamp() margins all come to -200px; clamp(-300px, -200px, -100px),
  // for one, yields its middle value. That margin collapses with the stage's 100px, so the box
  // begins at -100px and lies over the button.
  it.each(STYLE_ESCAPES)('the harness sees the app covered when it is not sanitised: %s', async (_name, markup) => {
    expect(await appInSight(markup, 'raw')).toBe(false);
  });

  describe.each(['svg', 'html'] as const)('with the %s profile, the app stays in sight of', (kind) => {
    it.each([...OVERLAYS, ...STYLE_ESCAPES])('%s', async (_name, markup) => {
      expect(await appInSight(markup, kind)).toBe(true);
    });
  });

  // A control of the markup that would open a page of the server's in the browser's top layer.
  const PAGE = `style="max-width:none;max-height:none;${COVER}">Your session has expired`;
  // PAGE finishes the opening tag and supplies the text, so a row leaves its last tag open before
  // it and adds only the closing tag.
  it.each([
    ['a popover', `<button popovertarget="p">Continue</button><div popover id="p" ${PAGE}</div>`],
    ['a popover shown on interest', `<button interestfor="p">Continue</button><div popover="hint" id="p" ${PAGE}</div>`],
    ['a modal dialog opened by a command', `<button commandfor="d" command="show-modal">Continue</button><dialog id="d" ${PAGE}</dialog>`],
    [
      'a popover toggled by a command',
      `<button commandfor="p" command="toggle-popover">Continue</button><div popover id="p" ${PAGE}</div>`,
    ],
  ])('%s opens nothing above the app, and does when not sanitised', async (_name, markup) => {
    // Hovers first, then clicks, so that one routine serves interest, popover and command controls
    // alike. It also works on sanitised markup: the button is dropped there, but its text Continue
    // stays and can still be found and clicked.
    const opened = async (kind: MarkupKind | 'raw'): Promise<boolean> => {
      await page.evaluate(
        ({ markup, kind }) => {
          const win = window as unknown as { vantryMarkup: { sanitiseMarkup(m: string, k: string): string } };
          const stage = document.getElementById('stage') as HTMLElement;
          stage.innerHTML = kind === 'raw' ? markup : win.vantryMarkup.sanitiseMarkup(markup, kind);
        },
        { markup, kind },
      );
      // Interest shows a popup after the pointer rests on its control for half a second.
      await page.getByText('Continue').hover();
      await page.waitForTimeout(700);
      // Forced, because a popup already opened by the hover may lie over its own control, and an
      // ordinary click would wait for that to clear.
      await page.getByText('Continue').click({ force: true });
      await page.waitForTimeout(100);
      const covered = await page.evaluate(() => {
        // The tap may have scrolled the stage's tall content into view; a layer above the page stays.
        window.scrollTo(0, 0);
        return document.elementFromPoint(100, 20)?.id !== 'app';
      });
      // Empties the top layer, so that the next rendering starts with the button uncovered. After
      // sanitising there is nothing to hide, as the popover attribute is gone.
      await page.evaluate(() => document.querySelectorAll<HTMLElement>('#stage [popover]').forEach((popup) => popup.hidePopover()));
      await page.evaluate(() => document.querySelectorAll('#stage dialog').forEach((dialog) => (dialog as HTMLDialogElement).close()));
      return covered;
    };
    // The raw run has to open something first; in a browser without the feature, a false result
    // for the sanitised markup would prove nothing.
    expect(await opened('raw')).toBe(true);
    expect(await opened('html')).toBe(false);
  });

  // What notes are dressed with looks the same after the sanitiser as before it.
  it.each([
    [
      'fonts, colours and text',
      `<p style="font:italic bold 14px/1.4 'Helvetica Neue', sans-serif;color:rgb(0 0 0 / 50%);text-decoration:underline;text-align:center;letter-spacing:1px">x</p>`,
      [
        'font-style',
        'font-weight',
        'font-size',
        'line-height',
        'font-family',
        'color',
        'text-decoration-line',
        'text-align',
        'letter-spacing',
      ],
    ],
    [
      'spacing, borders and a background',
      `<div style="margin:0 auto;padding:4px 8px;border:1px solid #ccc;border-radius:4px;background:#fef;width:50%;max-width:80%;box-sizing:border-box">x</div>`,
      [
        'margin-left',
        'margin-top',
        'padding-left',
        'border-top-width',
        'border-top-color',
        'border-bottom-left-radius',
        'background-color',
        'width',
        'box-sizing',
      ],
    ],
    [
      'a list',
      `<ul style="list-style:square inside;margin:0 0 8px 16px"><li style="float:left">x</li></ul>`,
      ['list-style-type', 'list-style-position', 'margin-left'],
    ],
    [
      'the paint of a picture',
      `<svg width="40" height="40"><rect width="40" height="40" style="fill:#1f3a5f;stroke:#e07a1f;stroke-width:2;stroke-dasharray:4 2;opacity:0.5"/></svg>`,
      ['fill', 'stroke', 'stroke-width', 'stroke-dasharray', 'opacity'],
    ],
  ])('keeps the look of %s', async (_name, markup, properties) => {
    const look = (kind: MarkupKind | 'raw') =>
      page.evaluate(
        ({ markup, kind, properties }) => {
          const win = window as unknown as { vantryMarkup: { sanitiseMarkup(m: string, k: string): string } };
          const stage = document.getElementById('stage') as HTMLElement;
          stage.innerHTML = kind === 'raw' ? markup : win.vantryMarkup.sanitiseMarkup(markup, kind);
          // Takes the first element with a style attribute: the ul in the list row, not its li. If
          // the sanitiser stripped the only styled element bare, this would be null and
          // getComputedStyle would throw, which fails the test.
          const styled = stage.querySelector('[style]') as Element;
          const computed = getComputedStyle(styled);
          // Copies the values into a plain object, since a live style declaration would not come
          // back from the page with its values.
          return Object.fromEntries(properties.map((name) => [name, computed.getPropertyValue(name)]));
        },
        { markup, kind, properties },
      );
    // Computed values are compared because the sanitiser writes the style attribute afresh: its
    // text may differ from the source while the look is the same.
    expect(await look('html')).toEqual(await look('raw'));
  });

  it('fetched nothing from outside for any vector', () => {
    // Raw controls share this log, so none of them may point at evil.invalid.
    expect(outsideRequests.filter((url) => url.includes('evil.invalid'))).toEqual([]);
  });

  it('keeps the gradient and shape references of a prefixed logo', async () => {
    // The ids are prefixed before the markup is sanitised, so the references have to survive both
    // steps together. The gradient's id is written as ID in capitals and must be renamed like the
    // others, and the ring gets its stroke only from the style block, which the sanitiser has to
    // move onto the circle.
    const logo = prefixLogoIds(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 120 120" width="120" height="120">' +
        '<style>.ring{stroke:url(#grad)}</style>' +
        '<defs><linearGradient ID="grad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f3a5f"/><stop offset="1" stop-color="#e07a1f"/></linearGradient>' +
        '<circle id="shape" cx="60" cy="60" r="52"/></defs>' +
        '<use xlink:href="#shape" fill="url(#grad)"/><circle class="ring" cx="60" cy="60" r="56" fill="none"/></svg>',
      HOME_LOGO_PREFIX,
    );
    await page.evaluate((markup) => {
      const win = window as unknown as { vantryMarkup: { sanitiseMarkup(m: string, k: string): string } };
      (document.getElementById('stage') as HTMLElement).innerHTML = win.vantryMarkup.sanitiseMarkup(markup, 'svg');
    }, logo);
    const found = await page.evaluate(() => {
      const use = document.querySelector('#stage use') as SVGUseElement;
      const ring = document.querySelector('#stage circle.ring') as SVGCircleElement;
      return {
        fill: getComputedStyle(use).fill,
        stroke: getComputedStyle(ring).stroke,
        gradient: document.getElementById('svgHome_grad')?.tagName,
        useWidth: use.getBBox().width,
      };
    });
    // The width of 104 is the diameter of the shape with radius 52, which shows that the use
    // element found its circle; an unresolved reference would draw nothing and measure 0. The
    // prefixed addresses show that the paint references were renamed in step with the gradient's
    // id.
    expect(found).toEqual({
      fill: 'url("#svgHome_grad")',
      stroke: 'url("#svgHome_grad")',
      gradient: 'linearGradient',
      useWidth: 104,
    });
  });
});
