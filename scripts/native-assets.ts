// Renders the phone apps' icon and splash screen from public/icons/icon.svg and writes them into
// android/ and ios/ with @capacitor/assets: `npm run native:assets`, then commit the pictures.
// Nothing here reaches the network.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const ROOT = join(__dirname, '..');
const svg = readFileSync(join(ROOT, 'public', 'icons', 'icon.svg'), 'utf8');
const BACKGROUND = /<rect width="512" height="512" rx="96" fill="(#[0-9a-f]{6})"\/>/i;
const match = BACKGROUND.exec(svg);
if (!match) {
  throw new Error('public/icons/icon.svg: the full-size background square was not found');
}
const colour = match[1];
const glyph = svg.replace(BACKGROUND, '');

/** The picture without its background, shrunk about its centre by `scale`, on a transparent square. */
function glyphOnly(scale: number): string {
  const side = 512 / scale;
  const offset = (512 - side) / 2;
  return glyph.replace(/viewBox="[^"]*"/, `viewBox="${offset} ${offset} ${side} ${side}"`);
}

function png(markup: string, size: number, background?: string): Promise<Buffer> {
  const image = sharp(Buffer.from(markup), { density: (72 * size) / 512 }).resize(size, size);
  return (background ? image.flatten({ background }) : image).png().toBuffer();
}

async function main(): Promise<void> {
  // The generator takes its sources from a folder inside the project (tmp/ is ignored by git).
  const source = join('tmp', 'native-assets');
  const dir = join(ROOT, source);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  try {
    // iOS and older Android launchers cut their own corners from a full square.
    await sharp(await png(svg.replace(/ rx="96"/, ''), 1024)).toFile(join(dir, 'icon-only.png'));
    // Adaptive Android icons: the generator places both layers in the middle two thirds that
    // every launcher's mask keeps, so the glyph keeps the proportions it has in the square.
    await sharp(await png(glyph, 1024)).toFile(join(dir, 'icon-foreground.png'));
    await sharp({ create: { width: 1024, height: 1024, channels: 4, background: colour } })
      .png()
      .toFile(join(dir, 'icon-background.png'));
    // The splash: the glyph small in the middle of the theme's colour; phones crop the square.
    const splash = await png(glyphOnly(0.35), 2732, colour);
    await sharp(splash).toFile(join(dir, 'splash.png'));
    await sharp(splash).toFile(join(dir, 'splash-dark.png'));

    const result = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'capacitor-assets'),
      ['generate', '--android', '--ios', '--assetPath', source, '--iconBackgroundColor', colour, '--splashBackgroundColor', colour],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (result.status !== 0) {
      throw new Error(`capacitor-assets ended with ${result.status ?? result.signal}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
