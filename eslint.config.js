/*
 * Sets the project's lint rules: type-aware TypeScript checks, the import rule of the layers
 * plugin and a ban on writing markup from strings.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layers } from './scripts/lint/layers.js';

/**
 * Matches the left side of an assignment, so reading innerHTML passes while both `=` and `+=` on
 * it are reported.
 */
const noRawMarkup = {
  selector:
    "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/], CallExpression[callee.property.name='insertAdjacentHTML'], CallExpression[callee.object.name='document'][callee.property.name='write']",
  message:
    'Markup from strings goes through setMarkup (src/foundation/markup.ts), the one door to the sanitiser.',
};

/**
 * Later entries override earlier ones, so the one turning type-aware rules off for plain
 * JavaScript files stays last.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'scripts/run.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { layers },
    rules: {
      'no-restricted-syntax': ['error', noRawMarkup],
      'layers/imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['eslint.config.js', 'scripts/lint/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
