// Renders the app icons of the web app manifest from public/icons/icon.svg in Chromium:
// `npx tsx scripts/render-icons.ts`. The maskable icon fills its square, so a launcher that
// cuts its own shape from it finds no transparent corners.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../testing/chromium';

const DIR = join(__dirname, '..', 'public', 'icons');
const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8');
const outputs = [
  { file: 'icon-192.png', size: 192, markup: svg },
  { file: 'icon-512.png', size: 512, markup: svg },
  { file: 'maskable-512.png', size: 512, markup: svg.replace(/ rx="96"/, '') },
];

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const { file, size, markup } of outputs) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const sized = markup.replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
      await page.screenshot({ path: join(DIR, file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
