import type { Browser } from 'playwright-core';

declare global {
  interface Window {
    __signinVisibleAt?: number;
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
    await page.addInitScript(WATCH_SIGNIN);
    await page.goto(url);
    await page.waitForFunction(() => window.__signinVisibleAt !== undefined, null, { timeout: 30_000, polling: 100 });
    return await page.evaluate(() => window.__signinVisibleAt ?? NaN);
  } finally {
    await context.close();
  }
}
