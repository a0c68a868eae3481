// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const strictness = {
  eqeqeq: ['error', 'always'],
  curly: ['error', 'all'],
};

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
    rules: {
      // Screens are declared in NgModules by design: each lazy screen module imports only the
      // Ionic components its own templates use.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    // Toasts and alerts render their message as HTML: only the notice and dialog services make
    // them (through the lazily loaded controllers), and they escape whatever text they did not write.
    files: ['src/**/*.ts'],
    ignores: ['src/app/services/lazy-overlays.ts', 'src/**/*.spec.ts'],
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
