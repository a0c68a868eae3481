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
    ignores: ['**/node_modules/', 'www/', '.angular/', 'android/', 'ios/', '**/.artifacts/', 'coverage/', 'server/data/'],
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
