import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The build carries no icon files: an icon a template names but no screen registers with
// `addIcons` would show nothing.
const APP = join(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The icon names in `addIcons({...})` calls: quoted keys as they are, shorthand ones in kebab case. */
function registeredIcons(code: string): string[] {
  return [...code.matchAll(/addIcons\(\{([^}]*)\}\)/g)].flatMap((call) =>
    call[1]
      .split(',')
      .map((member) => member.trim())
      .filter((member) => member !== '')
      .map((member) => {
        const quoted = /^'([^']+)'\s*:/.exec(member);
        return quoted ? quoted[1] : kebab(member.split(':')[0].trim());
      }),
  );
}

/** The icon names that `<ion-icon>` elements name literally (name, ios, md). */
function namedIcons(markup: string): string[] {
  return [...markup.matchAll(/<ion-icon\b[^>]*>/g)].flatMap((tag) =>
    [...tag[0].matchAll(/(?:^|\s)(?:name|ios|md)="([^"{}]+)"/g)].map((m) => m[1]),
  );
}

describe('icons', () => {
  it('reads registrations and uses as written', () => {
    expect(registeredIcons(`addIcons({ 'arrow-back': arrowBack, squareOutline, home })`)).toEqual(['arrow-back', 'square-outline', 'home']);
    expect(namedIcons(`<ion-icon slot="start" ios="home-outline" md="home-sharp"></ion-icon><ion-icon [name]="x">`)).toEqual([
      'home-outline',
      'home-sharp',
    ]);
  });

  it('every icon a screen names is registered', () => {
    const files = sources(APP).map((file) => readFileSync(file, 'utf8'));
    const registered = new Set(files.flatMap(registeredIcons));
    const named = [...new Set(files.flatMap(namedIcons))];
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !registered.has(name))).toEqual([]);
  });
});
