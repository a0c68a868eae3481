// The committed Android and iOS projects: current with the web app's plugins and configuration,
// and set up for the addresses the app's single sign-on comes back on. No native build runs.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSignOnConfig } from '../src/app/services/identity/sign-on-config';
import { commonEnvironment } from '../src/environments/environment.common';
import { ROOT, runCapacitor } from './capacitor-cli';

/**
 * Git runs without a shell, and a non-zero exit throws, so a failing git command fails the test or
 * hook that called it.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const read = (...path: string[]) => readFileSync(join(ROOT, ...path), 'utf8');
/**
 * Throws when the package has no folder directly under the project's node_modules, so every name
 * passed in must be installed there.
 */
const packageJson = (name: string) => JSON.parse(read('node_modules', name, 'package.json')) as Record<string, unknown>;

/** The text of every source file of the app's own code (not its tests). */
function importedSources(dir = 'src', found: string[] = []): string[] {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // The nested call pushes into the same array, so its return value can be ignored.
      importedSources(path, found);
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) {
      found.push(read(path));
    }
  }
  return found;
}

/** The packages that the app's own code (not its tests) imports. */
const importedPackages = new Set(
  importedSources().flatMap((source) => [...source.matchAll(/from '((?:@[^/']+\/)?[^/'.][^/']*)/g)].map(([, name]) => name)),
);

const nativePlugins = [...importedPackages].filter((name) => 'capacitor' in packageJson(name)).sort();

describe('the native projects after a sync', () => {
  // A copy of what git holds, synced there: what the sync would change in a fresh clone.
  let copy: string;
  // The order matters: copy the files, record them in a new git index, and only then sync, so that
  // the index holds the state before the sync.
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'vantry-native-'));
    // Git supplies the names but the working tree supplies the contents, so uncommitted edits to
    // tracked files are tested and untracked files are not. With -z the names end in NUL and are
    // never quoted; the filter drops the empty piece after the last one.
    for (const file of git(ROOT, 'ls-files', '-z', 'android', 'ios', 'capacitor.config.ts', 'package.json').split('\0').filter(Boolean)) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(ROOT, file), join(copy, file));
    }
    // The link lets the sync find the installed plugins without a second install.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // The sync copies the web folder into both projects, so one must exist; a minimal page spares
    // a real web build.
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www', 'index.html'), '<!doctype html><title>Vantry</title>');
    git(copy, 'init', '-q');
    // Staging is enough, with no commit: a plain git diff compares the working tree with the
    // index.
    git(copy, 'add', '-A', 'android', 'ios');
    // Plugin paths as the project sees them (node_modules/...), not where the link leads.
    const sync = runCapacitor(['sync'], {
      cwd: copy,
      stdio: 'pipe',
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks' },
    });
    // The output is piped and so not shown as it runs; the error carries it. Without an exit
    // status, the message of the start error is used instead.
    if (sync.status !== 0) {
      throw new Error(`cap sync failed (${sync.status ?? sync.error?.message}):\n${String(sync.stdout)}\n${String(sync.stderr)}`);
    }
  }, 180_000);
  // The recursive removal deletes the node_modules link itself and does not follow it into the
  // project's packages.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  // Reads from the synced copy, where read() takes the project's own files. Call it only inside a
  // test, because copy has no value until beforeAll has run.
  const synced = (...path: string[]) => readFileSync(join(copy, ...path), 'utf8');

  it('leaves the committed files as they are (run npm run native:sync and commit when this fails)', () => {
    const changed = git(copy, 'diff', '--name-only', '--', 'android', 'ios');
    // The diff above names only files the index knows, so new files need this second list. A file
    // covered by an ignore rule appears in neither.
    const added = git(copy, 'ls-files', '--others', '--exclude-standard', '--', 'android', 'ios');
    expect(changed + added).toBe('');
  });

  it('registers every plugin the app imports on Android and iOS, the network, status bar and splash screen among them', () => {
    // Keeps the loop below from passing on an empty or shortened list; further plugins are
    // allowed.
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor/network', '@capacitor/status-bar', '@capacitor/splash-screen']));
    const android = (JSON.parse(synced('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    const gradle = read('android', 'capacitor.settings.gradle');
    const swiftPackage = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    // Each path is relative to the file that holds it: one level up from android/, three from
    // ios/App/CapApp-SPM/. The closing quote in the expected text stops a longer package name from
    // matching by its beginning.
    for (const name of nativePlugins) {
      expect(android, name).toContain(name);
      expect(gradle, name).toContain(`'../node_modules/${name}/android'`);
      expect(swiftPackage, name).toContain(`path: "../../../node_modules/${name}"`);
    }
  });

  it('gives the shell the app id, the name and the web folder', () => {
    for (const config of [
      synced('ios', 'App', 'App', 'capacitor.config.json'),
      synced('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
    ]) {
      // Compares these three keys only; the generated configuration may hold others.
      expect(JSON.parse(config)).toMatchObject({ appId: 'example.vantry.app', appName: 'Vantry', webDir: 'www' });
    }
  });
});

it('keeps the Capacitor core, command line and both platforms on one 8.x version', () => {
  const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(
    (name) => packageJson(name)['version'],
  );
  // These are the installed versions, compared in full: 8.0.1 beside 8.0.2 makes a set of two and
  // fails, with the versions listed in the message.
  expect(new Set(versions).size, versions.join(', ')).toBe(1);
  expect(versions[0]).toMatch(/^8\./);
  const declared = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  for (const [name, range] of Object.entries({ ...declared.dependencies, ...declared.devDependencies })) {
    // The declared ranges are checked too, so a later install cannot move to another major
    // version: '8.0.0' and '^8.0.0' pass, '~8.0.0' and '>=8' do not. The assets tool is exempt.
    if (name.startsWith('@capacitor/') && name !== '@capacitor/assets') {
      expect(range, name).toMatch(/^\^?8\./);
    }
  }
});

describe('the single sign-on return in the native projects', () => {
  // The expected addresses come from the app's own sign-on configuration, so changing a redirect
  // there without changing the native projects fails these tests.
  const android = new URL(defaultSignOnConfig('android', 'https://localhost', commonEnvironment).redirectUri);
  const ios = new URL(defaultSignOnConfig('ios', 'https://localhost', commonEnvironment).redirectUri);

  /** Each intent filter of the main activity: whether it asks for verification, and its addresses. */
  function intentFilters(): { autoVerify: boolean; addresses: string[] }[] {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    // The lazy body stops at the first closing tag, which keeps neighbouring filters apart. A
    // filter without data elements yields an empty address list.
    return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, attributes, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(attributes),
      addresses: [...body.matchAll(/<data ([^>]*)\/>/g)].map(([, data]) => {
        const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(data)?.[1] ?? '';
        return `${attribute('scheme')}://${attribute('host')}${attribute('path')}`;
      }),
    }));
  }

  it('opens the app on Android for the redirect address and, verified, for the https app link', () => {
    expect(android.protocol).toBe('vuvoziduzevaduz:');
    expect(android.pathname).toBe('/auth');
    const filters = intentFilters();
    expect(filters.flatMap((filter) => filter.addresses)).toContain(`${android.protocol}//${android.host}/auth`);
    // The match is exact: one filter must be verified and hold this address alone. Adding the
    // custom scheme to that same filter would fail here. The https link shares its host with the
    // custom-scheme address.
    expect(filters).toContainEqual({ autoVerify: true, addresses: [`https://${android.host}/auth`] });
  });

  it('opens the app on iOS for the https app link and the custom scheme', () => {
    expect(ios.protocol).toBe('https:');
    expect(ios.pathname).toBe('/auth');
    const entitlements = plist.parse(read('ios', 'App', 'App', 'App.entitlements')) as Record<string, string[]>;
    expect(entitlements['com.apple.developer.associated-domains']).toContain(`applinks:${ios.host}`);
    const info = plist.parse(read('ios', 'App', 'App', 'Info.plist')) as { CFBundleURLTypes: { CFBundleURLSchemes: string[] }[] };
    // URL.protocol ends in a colon while the plist lists bare scheme names, so the colon is cut
    // off first.
    expect(info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain(android.protocol.replace(/:$/, ''));
    // Xcode stores build settings per build configuration, so the entitlements must be named in
    // two of them; a configuration without the line would build an app lacking the associated
    // domain.
    expect(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(
      2,
    );
  });

  it('says on iOS why it asks for the camera and the photo library, and promises nothing it does not do', () => {
    const info = plist.parse(read('ios', 'App', 'App', 'Info.plist')) as Record<string, unknown>;
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // At least 20 characters must follow "Vantry ", so a bare "Vantry camera" fails, as does a
      // missing key.
      expect(info[key], key).toMatch(/^Vantry .{20,}/);
    }
    // The app never saves a picture to the library, and says so. The text stays because the
    // camera plugin refuses every picture on iOS while any of its three texts is missing.
    expect(importedSources().some((source) => /saveToGallery/.test(source))).toBe(false);
    // This promise is tied to the check above: code that starts using saveToGallery must come with
    // a new text here.
    expect(info['NSPhotoLibraryAddUsageDescription']).toMatch(/^Vantry never saves pictures to your photo library/);
    expect(read('android', 'app', 'src', 'main', 'AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.CAMERA" />',
    );
  });
});

describe('what the native projects keep and check', () => {
  it('keeps the store out of backups: none on Android, and on iOS a folder the SQLite plugin excludes', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    // For apps that target Android 12 or later, allowBackup="false" may not stop a transfer from
    // device to device, so the rules file has to exclude the database as well.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android', 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Each section needs its own exclusion, since the pattern looks between that section's
      // opening and closing tags. The path "." covers the whole database domain.
      expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="database" path="." />[\\s\\S]*</${part}>`));
    }
    // The plugin marks a database folder under Library as excluded from iCloud backup when it makes it.
    expect(read('capacitor.config.ts')).toMatch(/iosDatabaseLocation: 'Library\/CapacitorDatabase'/);
  });

  it("runs the Android instrumented test against the app's own package", () => {
    const test = read('android', 'app', 'src', 'androidTest', 'java', 'com', 'getcapacitor', 'myapp', 'ExampleInstrumentedTest.java');
    // Only the test's source text is read. The id has to equal the appId checked in the synced
    // configuration above.
    expect(test).toContain('assertEquals("example.vantry.app", appContext.getPackageName());');
  });
});
