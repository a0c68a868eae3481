// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const strictness = {
  eqeqeq: ['error', 'always'],
  curly: ['error', 'all'],
};

// The app's floors, from the top: wiring and routes (src/app/*.ts), screens, components,
// services, model. A file imports only from its own floor and the ones below it. The layers are
// named here; a screen is any folder of src/app/ that holds a *.page.ts, read from the tree each
// time lint runs, so a new screen is guarded from its first page file. A folder that is neither
// belongs to no floor: scripts/import-floors.node.spec.ts fails on it.
const LAYERS = ['model', 'services', 'components'];
const APP = fileURLToPath(new URL('src/app/', import.meta.url));
const SCREENS = readdirSync(APP, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !LAYERS.includes(entry.name))
  .filter((entry) => readdirSync(join(APP, entry.name)).some((file) => file.endsWith('.page.ts')))
  .map((entry) => entry.name)
  .sort();
const ROOT_FILES = ['app.module', 'app-routing.module', 'app.component', 'idle-preloading.strategy', 'network-notice', 'toolkit.providers'];

/** An import reaching, through any number of "../", one of these folders or root files. */
function upward(folders, files, message) {
  const alternatives = [...folders.map((folder) => `${folder}(/|$)`), ...files.map((file) => `${file.replace(/\./g, '\\.')}$`)];
  return { regex: `^(\\.\\./)+(${alternatives.join('|')})`, message };
}

const FLOORS = [
  {
    folder: 'model',
    patterns: [
      upward(
        ['services', 'components', ...SCREENS],
        ROOT_FILES,
        'The model imports nothing from services, components, screens or the wiring.',
      ),
    ],
  },
  {
    folder: 'services',
    patterns: [upward(['components', ...SCREENS], ROOT_FILES, 'Services import nothing from components, screens or the wiring.')],
  },
  {
    folder: 'components',
    patterns: [upward(SCREENS, ROOT_FILES, 'Components import nothing from screens or the wiring.')],
  },
  ...SCREENS.map((screen) => ({
    folder: screen,
    patterns: [
      upward(
        SCREENS.filter((other) => other !== screen),
        ROOT_FILES,
        "A screen imports nothing from the wiring or from another screen's folder.",
      ),
    ],
  })),
];

// The barrel pulls the whole toolkit into the bundle; its types cost nothing.
const BARREL = { name: '@ionic/angular', allowTypeImports: true, message: 'Import each Ionic piece from its own entry point.' };

/**
 * The barrel everywhere and each folder's floor. Entries naming the same rule replace each
 * other for a file, so each carries every restriction of this rule that applies to its files;
 * the overlay controllers are kept apart under the core rule.
 */
function floorRules() {
  const rule = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { paths: [BARREL], patterns }] });
  return [
    { files: ['src/**/*.ts'], rules: rule([]) },
    ...FLOORS.map(({ folder, patterns }) => ({ files: [`src/app/${folder}/**/*.ts`], rules: rule(patterns) })),
  ];
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/', 'www/', '.angular/', 'android/', 'ios/', '**/.artifacts/', 'tmp/', 'coverage/', 'server/data/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: strictness,
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    // Toasts and alerts render their message as HTML: only the notice and dialog services make
    // them (through the lazily loaded controllers), and they escape whatever text they did not write.
    files: ['src/**/*.ts'],
    ignores: ['src/app/services/notices/lazy-overlays.ts', 'src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular/alert-controller', '@ionic/angular/toast-controller', '@ionic/angular/loading-controller'].map(
            (name) => ({ name, message: 'Show notices through NoticeService and dialogs through DialogService.' }),
          ),
        },
      ],
    },
  },
  ...floorRules(),
  {
    // testing/ is what e2e tests, benches and scripts share, so it imports none of them.
    files: ['testing/**/*.ts', 'testing/**/*.mjs'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(e2e|bench|scripts)(/|$)', message: 'testing/ imports nothing from e2e, bench or scripts.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: strictness,
  },
);
