// The lint rules that keep each folder to its floor: an import from a floor above is an error,
// one from the same floor or below is not, and the older restrictions still hold beside them.
// Every folder of src/app/ has a floor: a folder added with no page file, and not named as a
// layer, would escape every rule, so the check below fails on it.
import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/** The rules a line of code breaks when it stands in the given file. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.ruleId ?? '');
}

const FLOOR = '@typescript-eslint/no-restricted-imports';
// The core rule: the overlay controllers in src/, and testing/ kept from what it serves.
const CONTROLLERS = 'no-restricted-imports';

/** Whether the floor rule forbids any upward import in a file of the given folder of src/app/. */
async function hasFloor(folder: string): Promise<boolean> {
  const config = (await eslint.calculateConfigForFile(join(ROOT, 'src', 'app', folder, 'any.ts'))) as {
    rules?: Record<string, [unknown, { patterns?: unknown[] }?]>;
  };
  return (config.rules?.[FLOOR]?.[1]?.patterns?.length ?? 0) > 0;
}

describe('import floors', () => {
  it.each<[string, string, string[]]>([
    ['src/app/model/ids.ts', "export { debugLog } from '../services/debug-log';", [FLOOR]],
    ['src/app/model/ids.ts', "export { ModalComponent } from '../components/modal/modal.component';", [FLOOR]],
    ['src/app/model/ids.ts', "export { AppModule } from '../app.module';", [FLOOR]],
    ['src/app/model/ids.ts', "export { clientOf } from './client';", []],
    ['src/app/services/tasks.ts', "export { ModalComponent } from '../components/modal/modal.component';", [FLOOR]],
    ['src/app/services/identity/query-string.ts', "export { HomePage } from '../../home/home.page';", [FLOOR]],
    ['src/app/services/identity/query-string.ts', "export { debugLog } from '../debug-log';", []],
    ['src/app/services/tasks.ts', "export { clientOf } from '../model/client';", []],
    ['src/app/components/modal/modal.component.ts', "export { AppComponent } from '../../app.component';", [FLOOR]],
    ['src/app/components/modal/modal.component.ts', "export { SigninPage } from '../../signin/signin.page';", [FLOOR]],
    ['src/app/components/modal/modal.component.ts', "export { debugLog } from '../../services/debug-log';", []],
    ['src/app/home/home.page.ts', "export { SigninPage } from '../signin/signin.page';", [FLOOR]],
    ['src/app/home/home.page.ts', "export { AppRoutingModule } from '../app-routing.module';", [FLOOR]],
    ['src/app/home/home.page.ts', "export { ModalComponent } from '../components/modal/modal.component';", []],
    ['src/app/app.module.ts', "export { HomePage } from './home/home.page';", []],
    ['src/app/home/home.page.ts', "import { IonButton } from '@ionic/angular'; export const b = IonButton;", [FLOOR]],
    ['src/app/home/home.page.ts', "import type { ToastOptions } from '@ionic/angular'; export type T = ToastOptions;", []],
    ['src/app/model/ids.ts', "export { AlertController } from '@ionic/angular/alert-controller';", [CONTROLLERS]],
    ['src/app/services/notices/lazy-overlays.ts', "export { AlertController } from '@ionic/angular/alert-controller';", []],
    ['testing/global-setup.ts', "export { addContentPolicy } from '../scripts/content-policy.mjs';", [CONTROLLERS]],
    ['testing/app-build.mjs', "export { bench } from '../bench/support/app-bench';", [CONTROLLERS]],
    ['testing/global-setup.ts', "export { StoreCore } from '../src/app/services/store/store-core';", []],
    ['scripts/start.mjs', "export { appBuild } from '../testing/app-build.mjs';", []],
  ])('%s: %s', async (file, code, expected) => {
    expect(await brokenRules(file, code)).toEqual(expected);
  });

  it('gives every folder of src/app/ a floor: a layer named in the lint config, or a screen by its *.page.ts', async () => {
    const folders = readdirSync(join(ROOT, 'src', 'app'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    const floored = await Promise.all(folders.map(hasFloor));
    expect(folders.filter((_, i) => !floored[i])).toEqual([]);
  });
});
