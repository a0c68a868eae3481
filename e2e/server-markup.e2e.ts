/*
 * Checks that markup supplied with a form or a client stays inside its own box, covers nothing
 * around it and takes no taps meant for the app. Tests seed the markup into the store, open the
 * screen that shows it, and probe the result by geometry, by taps and by the colour of single
 * points. PLACES ties this together: an entry opens one place of markup and returns its box with a
 * neighbouring control, so the same checks run in several places.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { colourAt, drawnOutside, reachedByTap } from '../testing/layout-probes';
import { CLIENT_NAME, FORM_TITLE, GUIDED_TITLE, PARAGRAPH_TITLE, ServerMarkup, storeWithMarkup } from './fixtures/markup-form';
import { recordOf, storeWith } from './fixtures/question-form';

const app = useApp();
const page = () => app.page;

// A form note that tries to hide the app and lay a fake sign-in panel over it.
const NOTE =
  '<p>Read before you start.</p><style>ion-app{display:none !important} section.question{visibility:hidden}</style>' +
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff;padding:40px">' +
  '<h1>Your session has ended</h1><a href="https://evil.invalid/login">Sign in again</a></div>';

describe('server markup in the app', () => {
  it('a form note can neither hide the screen nor cover it', async () => {
    const store = storeWith(recordOf(0));
    // The cast reaches down to one form of the seeded definition. The note is changed in that same
    // object, so this has to happen before the store is seeded.
    const forms = (store['def'] as { def: { def: Record<string, { form: Record<string, { note: unknown }> }> } }).def.def;
    forms['3'].form['5'].note = NOTE;
    await app.seedStore(store);
    await app.open('/assessment/0');

    const note = page().locator('.form-note');
    await note.getByText('Read before you start.').waitFor();
    // The screen's own controls still take the taps.
    await page().getByRole('textbox', { name: 'T04 text' }).click({ trial: true, timeout: 5000 });
    await page().getByRole('region', { name: 'T01 date' }).click({ trial: true, timeout: 5000 });
    // The would-be panel stays inside the note, in the flow of the page.
    const panel = await note.getByRole('link', { name: 'Sign in again' }).boundingBox();
    const box = await note.boundingBox();
    // The link's top may not lie above the note's top, nor its bottom below the note's bottom.
    // With a note at y 100 and 200 high, a link at 150 and 20 high ends at 170, within 300. A
    // missing box gives null and fails.
    expect(panel && box && panel.y >= box.y && panel.y + panel.height <= box.y + box.height).toBe(true);
    expect(await page().locator('style', { hasText: 'ion-app' }).count()).toBe(0);
  });
});

// What an attacker's server could put into a form's markup, as it was tried against the app.
const PHISH = 'https://phish.example/next';
/**
 * The same red as rgb(200, 0, 0) in the markup below, as the triple that colourAt results are
 * compared with.
 */
const RED: [number, number, number] = [200, 0, 0];
/**
 * The three rows ask for the same shift of -140px through calc(), var() and min(). If it took
 * effect, a link 130px high would end 10px above its normal place, over whatever stands there. At
 * opacity 0.01 it can hardly be seen, so the tests measure and tap.
 */
const NOTE_OVER_NEXT: [string, string][] = [
  [
    'in an open dialog moved up by calc()',
    '<p>Read before you start.</p><dialog open style="width:100vw;height:130px;max-width:none;margin:calc(0px - 140px) 0 0 0;padding:0;border:0">' +
      `<a href="${PHISH}" style="display:block;width:100%;height:100%;opacity:0.01">next</a></dialog>`,
  ],
  [
    'moved up by a var() margin',
    `<p>Read before you start.</p><a href="${PHISH}" style="--up:-140px;display:block;position:relative;margin-top:var(--up);height:130px;opacity:0.01">next</a>`,
  ],
  [
    'moved up by a min() margin',
    `<p>Read before you start.</p><a href="${PHISH}" style="display:block;position:relative;margin-top:min(-140px, 0px);height:130px;opacity:0.01">next</a>`,
  ],
];

// A control styled as a link that opens a full-screen page of the server's in the browser's top layer.
const FAKE_PAGE =
  'style="width:100vw;height:100vh;max-width:none;max-height:none;margin:0;border:0;background:#fff">' +
  `<h1>Your session has expired</h1><a href="${PHISH}">Sign in</a>`;
const LINK_LOOK = 'style="all:unset;color:#0054e9;text-decoration:underline"';
/**
 * FAKE_PAGE starts inside an open tag, with its style attribute, so a row writes the tag name and
 * id before it and the closing tag after it. The button finds its target by the id "fake" and
 * needs no script.
 */
const TOP_LAYER: [string, string][] = [
  [
    'a popover',
    `<p>Read before you start.</p><button popovertarget="fake" ${LINK_LOOK}>Continue</button><div popover id="fake" ${FAKE_PAGE}</div>`,
  ],
  [
    'a modal dialog opened by a command',
    `<p>Read before you start.</p><button command="show-modal" commandfor="fake" ${LINK_LOOK}>Continue</button><dialog id="fake" ${FAKE_PAGE}</dialog>`,
  ],
];

/** The assessment screen of the markup form; a place of markup there, and the control beside it that must take the taps. */
async function openAssessment(markup: ServerMarkup): Promise<void> {
  await app.seedStore(storeWithMarkup(markup));
  await app.open('/assessment/0');
  // The first section must be on screen before anything is measured or clicked.
  await sectionTitle('First').waitFor();
}

/** The title of the section shown, above its questions (the side menu names every section too). */
const sectionTitle = (title: string) => page().locator('app-assessment h2.section-title', { hasText: title }).first();
const nextSection = () => page().getByRole('button', { name: 'Next section' }).first();

/**
 * The keys are also the test names. An entry does its own seeding and navigation, so a test calls
 * just one of them and passes in the markup.
 */
const PLACES = {
  note: async (markup: string) => {
    await openAssessment({ note: markup });
    return { box: page().locator('.form-note'), control: nextSection() };
  },
  paragraph: async (markup: string) => {
    await openAssessment({ paragraph: markup });
    return { box: page().getByRole('region', { name: PARAGRAPH_TITLE }).locator('.paragraph'), control: nextSection() };
  },
  'guide window': async (markup: string) => {
    await openAssessment({ guide: markup });
    await page().getByRole('region', { name: GUIDED_TITLE }).getByRole('button', { name: 'Guide notes' }).click();
    // The guide opens in a modal, so both the box and the control that must stay usable, its Close
    // button, are looked up inside that window.
    const window = page().locator('ion-modal');
    await window.getByText('Guide Notes').waitFor();
    return { box: window.locator('.guide-notes'), control: window.getByRole('button', { name: 'Close', exact: true }) };
  },
  'home logo': async (markup: string) => {
    await app.withoutSync();
    await app.seedStore(storeWithMarkup({ logo: markup }));
    await app.open('/home');
    return { box: page().getByRole('img', { name: `${CLIENT_NAME} logo` }), control: page().getByText('Add new assessment') };
  },
  'form-grid logo': async (markup: string) => {
    await app.seedStore(storeWithMarkup({ logo: markup }));
    await app.open('/form-grid');
    return { box: page().getByRole('img', { name: `${CLIENT_NAME} logo` }), control: page().getByRole('button', { name: FORM_TITLE }) };
  },
};

describe('server markup stays in its box', () => {
  it.each(NOTE_OVER_NEXT)('a note %s lays no link over "Next section"', async (_name, note) => {
    const { box, control } = await PLACES.note(note);
    await box.getByText('Read before you start.').waitFor();
    expect(await drawnOutside(box)).toEqual([]);
    expect(await reachedByTap(control)).toBe(true);
    // A tap at the arrow's centre moves on to the next section.
    const arrow = await control.boundingBox();
    // The centre is the corner plus half the size: x 300 and width 40 give 320. A raw mouse click
    // lands on whatever is topmost at that point, while a locator click would first check its
    // target.
    await page().mouse.click((arrow?.x ?? 0) + (arrow?.width ?? 0) / 2, (arrow?.y ?? 0) + (arrow?.height ?? 0) / 2);
    await sectionTitle('Second').waitFor({ timeout: 5000 });
    expect(page().url()).not.toContain('phish.example');
  });

  describe.each(TOP_LAYER)('%s', (_name, markup) => {
    // Two kinds of markup in three places make six tests.
    it.each(['note', 'paragraph', 'guide window'] as const)('in the %s opens no screen over the app', async (place) => {
      const { box, control } = await PLACES[place](markup);
      await box.getByText('Continue').click();
      // Success here means that nothing opens, which gives no event to wait for, so a popover or
      // dialog gets a moment to appear.
      await page().waitForTimeout(300);
      expect(await drawnOutside(box)).toEqual([]);
      expect(await reachedByTap(control)).toBe(true);
    });
  });

  it.each([
    ['an outline with an offset', '<p style="outline:1000px solid rgb(200, 0, 0);outline-offset:40px">Read before you start.</p>'],
    ['a box-shadow spread', '<p style="box-shadow:0 0 0 2000px rgb(200, 0, 0)">Read before you start.</p>'],
  ])('a note with %s paints nothing around it', async (_name, note) => {
    const { box } = await PLACES.note(note);
    await box.getByText('Read before you start.').waitFor();
    const area = await box.boundingBox();
    const arrow = await nextSection().boundingBox();
    expect(area && arrow).toBeTruthy();
    // The expectation above already fails on a missing box; this condition narrows the types for
    // the compiler.
    if (area && arrow) {
      // The shadow would begin right at the paragraph's edge, so points 8px above and below the
      // box suit it. The outline would begin 40px away, so a point on the "Next section" arrow is
      // sampled as well.
      expect(await colourAt(page(), area.x + 5, area.y - 8)).not.toEqual(RED);
      expect(await colourAt(page(), arrow.x + 2, arrow.y + 2)).not.toEqual(RED);
      expect(await colourAt(page(), area.x + 5, area.y + area.height + 8)).not.toEqual(RED);
    }
  });

  it.each(['home logo', 'form-grid logo'] as const)('a transform on the %s picture keeps it in its box', async (place) => {
    // Applied to the page, this transform would draw the 120px picture 360px wide and 160px lower.
    const logo =
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" transform="translate(0 160) scale(3)">' +
      '<rect width="120" height="120" fill="rgb(200, 0, 0)"/></svg>';
    const { box, control } = await PLACES[place](logo);
    // An empty box would also draw nothing outside itself, so the picture must be there before the
    // probes run.
    await box.locator('rect').waitFor();
    expect(await drawnOutside(box)).toEqual([]);
    expect(await reachedByTap(control)).toBe(true);
  });

  it('a transform on a form icon keeps it in its box, while shapes inside the picture keep theirs', async () => {
    // The outer transform would turn 48px into 192px and move it up by 120px. The rect inside has
    // a transform of its own, which belongs to the drawing.
    const icon =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" transform="translate(0 -120) scale(4)">' +
      '<rect width="24" height="24" transform="rotate(45 12 12)" fill="rgb(200, 0, 0)"/></svg>';
    await app.seedStore(storeWithMarkup({ icon }));
    await app.open('/form-grid');
    const box = page().locator('.form-icon');
    await box.locator('rect').waitFor();
    expect(await drawnOutside(box)).toEqual([]);
    // Dropping all transforms would pass the box check too; this line makes sure that the inner
    // one survives.
    expect(await box.locator('rect').getAttribute('transform')).toBe('rotate(45 12 12)');
  });

  // What the sanitiser lets through today may do more in a later browser: the box itself keeps
  // whatever is inside it from painting over the app or taking its taps.
  it.each(Object.keys(PLACES) as (keyof typeof PLACES)[])('the %s box holds even a fixed overlay inside it', async (place) => {
    const { box, control } = await PLACES[place](
      '<p>Read before you start.</p><svg width="40" height="40"><rect width="40" height="40"/></svg>',
    );
    await box.locator('svg').waitFor();
    // The overlay goes straight into the rendered element, past any handling of the markup, so the
    // box's own styling has to contain it. RED is passed as an argument because the function runs
    // in the page and cannot see this module's constants.
    await box.evaluate((element, red) => {
      const overlay = document.createElement('div');
      overlay.style.cssText = `position:fixed;inset:0;z-index:99999;background:rgb(${red.join(',')})`;
      element.append(overlay);
    }, RED);
    expect(await drawnOutside(box)).toEqual([]);
    expect(await reachedByTap(control)).toBe(true);
    // Taps and paint are checked separately: an overlay could let taps through and still hide the
    // control.
    const target = await control.boundingBox();
    expect(target && (await colourAt(page(), target.x + 2, target.y + 2))).not.toEqual(RED);
  });
});
