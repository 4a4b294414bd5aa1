/*
 * Applies the recommended JavaScript and TypeScript lint rules, with the known globals listed by
 * hand.
 */
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the underscore exemption must follow the presets;
 * ignores covers the whole run only while it is its object's sole key.
 */
export default tseslint.config(
  { ignores: ['data/**', '.tmp/**', 'node_modules/**'] },
  eslint.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the publishing page's script runs in the browser
    files: ['src/publish/assets/*.js'],
    languageOptions: {
      globals: { document: 'readonly', FormData: 'readonly', XMLHttpRequest: 'readonly', location: 'readonly' },
    },
  },
);
