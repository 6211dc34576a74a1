/*
 * Sets the lint rules for the whole project. The recommended JavaScript and TypeScript rules come
 * first, and the last block adjusts them, since later entries win. It names the browser and Node
 * globals the code may use, because an undeclared one would be reported as undefined.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Names starting with an underscore may stay unused, endless loops with a constant condition are
 * allowed, and writing markup through the three listed properties is an error.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', Buffer: 'readonly',
        window: 'readonly', document: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly', localStorage: 'readonly', fetch: 'readonly', TextEncoder: 'readonly',
        TextDecoder: 'readonly', structuredClone: 'readonly', queueMicrotask: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
      // page code must never parse text as markup
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Set text with textContent; pages carry no markup from data.' },
        { property: 'outerHTML', message: 'Set text with textContent; pages carry no markup from data.' },
        { property: 'insertAdjacentHTML', message: 'Set text with textContent; pages carry no markup from data.' }],
    },
  },
);
