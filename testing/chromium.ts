import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, chromium } from 'playwright-core';

/** Chromium from the VANTRY_CHROMIUM setting or the PATH; this project never downloads one. */
export function findChromium(): string {
  const configured = process.env['VANTRY_CHROMIUM'];
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`VANTRY_CHROMIUM points to ${configured}, which does not exist`);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set VANTRY_CHROMIUM');
}

/**
 * Headless Chromium with the flags that keep it off the network; Playwright adds --no-sandbox.
 * `extraArgs`: more flags, such as a host name mapped to loopback.
 */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
