import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';

const app = useApp();

const PICTURES = [
  'assets/img/tute/1.png',
  'assets/img/tute/2.png',
  'assets/img/tute/question2.PNG',
  'assets/img/tute/3.png',
  'assets/img/tute/4.png',
  'assets/img/tute/6.png',
  'assets/img/tute/5.png',
];

const deck = () => app.page.locator('app-tutorial .deck');

/** Which slide fills the deck: its scroll position in slide widths (fractions show a stuck snap). */
function shownSlide(): Promise<number> {
  return deck().evaluate((el) => Math.abs(el.scrollLeft) / el.clientWidth);
}

/** A finger drag across the deck, as a touch screen sends it: negative moves the finger left. */
async function swipe(distance: number): Promise<void> {
  const box = await deck().boundingBox();
  if (!box) {
    throw new Error('the deck is not shown');
  }
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - distance / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (distance * i) / 10, y }] });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the deck rests on slide `n` (0 is the first); a deck stuck between slides fails. */
async function expectSlide(n: number): Promise<void> {
  await expect.poll(() => shownSlide(), { timeout: 3000 }).toBe(n);
  // Still there a moment later: no bounce past the end and no late snap elsewhere.
  await app.page.waitForTimeout(400);
  expect(await shownSlide()).toBe(n);
}

async function openTutorial(): Promise<void> {
  await app.page.setViewportSize({ width: 390, height: 844 });
  await app.open('/tutorial');
  await app.page.getByRole('heading', { name: 'Tutorial' }).or(app.page.getByText('Tutorial').first()).waitFor();
  await deck().waitFor();
}

describe('tutorial deck', () => {
  it('shows eight slides with the pictures in their order, one at a time, starting at the first', async () => {
    await openTutorial();
    const slides = app.page.getByRole('group');
    expect(await slides.count()).toBe(8);
    const pictures = app.page.locator('app-tutorial .slide img.picture');
    expect(await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(PICTURES);
    // Every picture is in the build and loads.
    await app.page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('app-tutorial img')).every((img) => img.complete),
    );
    const broken = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src')),
    );
    expect(broken).toEqual([]);

    expect(await shownSlide()).toBe(0);
    // No page indicator and no scroll bar; the body does not scroll vertically.
    const layout = await deck().evaluate((el: HTMLElement) => ({
      scrollbar: el.offsetHeight - el.clientHeight,
      overflowsDown: el.scrollHeight > el.clientHeight,
      text: getComputedStyle(el.querySelector('.slide .text') as Element).color,
    }));
    expect(layout).toEqual({ scrollbar: 0, overflowsDown: false, text: 'rgb(255, 255, 255)' });
    // Opened directly, there is no earlier screen: no back button.
    expect(await app.page.locator('app-tutorial ion-back-button').isVisible()).toBe(false);
  });

  it('swipes one slide at a time and does nothing past either end', async () => {
    await openTutorial();
    await swipe(300); // back from the first slide
    await expectSlide(0);
    expect(app.page.url()).toMatch(/\/tutorial$/);
    for (let i = 1; i <= 7; i++) {
      await swipe(-300);
      await expectSlide(i);
    }
    await expect(app.page.getByRole('button', { name: 'Start using the app' }).isVisible()).resolves.toBe(true);
    await swipe(-300); // forward from the last slide
    await expectSlide(7);
    expect(app.page.url()).toMatch(/\/tutorial$/);
    await swipe(300);
    await expectSlide(6);
  });

  it('turns with a mouse wheel too, one slide per turn', async () => {
    await openTutorial();
    await deck().hover();
    await app.page.mouse.wheel(0, 120);
    await expectSlide(1);
    await app.page.mouse.wheel(0, -120);
    await expectSlide(0);
  });
});

describe('"Start using the app"', () => {
  it('opens home as the new root: the tutorial leaves the stack', async () => {
    await app.seedStore({ token: 'e2e-token', user_id: 1, username: 'Demo Assessor' });
    await openTutorial();
    await deck().evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await app.page.getByText('You are now all set to use the app!').waitFor();
    await app.page.getByRole('button', { name: 'Start using the app' }).click();
    await app.page.waitForURL(/\/home$/);
    await app.page.locator('app-home').waitFor();
    // Once the transition ends only home is left in the outlet, so nothing leads back.
    await expect.poll(() => app.page.locator('app-tutorial').count()).toBe(0);
    expect(await app.page.locator('app-home ion-back-button').count()).toBe(0);
  });
});
