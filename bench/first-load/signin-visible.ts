import type { Browser } from 'playwright-core';

declare global {
  interface Window {
    __signinVisibleAt?: number;
    __signinShown?: (at: number) => void;
  }
}

// Plain text, not a function: the bench's TypeScript runner would add helpers the page lacks.
const WATCH_SIGNIN = `(() => {
  const shown = (el) => {
    let opacity = 1;
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') {
        return false;
      }
      opacity *= Number(style.opacity);
    }
    return opacity >= 0.99;
  };
  const check = () => {
    const screen = document.querySelector('app-signin');
    if (screen && !screen.classList.contains('ion-page-invisible') && screen.querySelector('ion-button.hydrated') && shown(screen)) {
      window.__signinVisibleAt = performance.now();
      window.__signinShown?.(window.__signinVisibleAt);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Milliseconds from the start of navigation to the first frame in which the sign-in screen is
 * drawn: rendered, and neither it nor anything around it still transparent or hidden (an
 * entering Ionic page is transparent until its transition ends). Each load is fresh: a new
 * context with an empty cache and store, the CPU slowed `cpuSlowdown` times.
 */
export async function signinVisibleMs(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The page reports the moment itself: polling for it would load the driver's own script into
    // the page at its load event, which falls inside a slower app's start and after a faster one's.
    let reported: (at: number) => void = () => undefined;
    const shown = new Promise<number>((resolve) => (reported = resolve));
    await page.exposeFunction('__signinShown', (at: number) => reported(at));
    await page.addInitScript(WATCH_SIGNIN);
    await page.goto(url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the sign-in screen of ${url} did not show within 30 s`)), 30_000);
    });
    try {
      return await Promise.race([shown, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}
