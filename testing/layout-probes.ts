import { inflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

/**
 * The elements inside `box` whose boxes reach past its edges, as "tag text" lines; empty when
 * everything it draws stays inside. Shapes inside a picture are left to the picture's own
 * viewport, which clips them; the picture's box itself is checked.
 */
export function drawnOutside(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const edge = root.getBoundingClientRect();
    const outside: string[] = [];
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (element.parentElement?.closest('svg')) {
        continue;
      }
      const rect = element.getBoundingClientRect();
      const drawn = rect.width > 0 || rect.height > 0;
      const past = rect.left < edge.left - 1 || rect.top < edge.top - 1 || rect.right > edge.right + 1 || rect.bottom > edge.bottom + 1;
      if (drawn && past) {
        outside.push(`${element.localName} ${(element.textContent ?? '').trim().slice(0, 30)}`);
      }
    }
    return outside;
  });
}

/** Whether a tap at the centre of `target` reaches it (or what it holds), not something laid over it. */
export function reachedByTap(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const root = element.getRootNode();
    // Ionic draws a control inside its shadow root; the page sees the control's host.
    const host = root instanceof ShadowRoot ? root.host : element;
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (hit === host || host.contains(hit));
  });
}

/** The colour [red, green, blue] that the page shows at one point of its viewport. */
export async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 }, scale: 'css' });
  return onlyPixel(png);
}

/**
 * The pixel of a 1 by 1 PNG. Whatever filter its one row uses, the row has no neighbours to
 * predict from, so its bytes after the filter byte are the pixel itself.
 */
function onlyPixel(png: Buffer): [number, number, number] {
  const data: Buffer[] = [];
  let colourType = -1;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      colourType = body[9];
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6) {
    throw new Error(`a screenshot of colour type ${colourType}, not RGB or RGBA`);
  }
  const row = inflateSync(Buffer.concat(data));
  return [row[1], row[2], row[3]];
}
