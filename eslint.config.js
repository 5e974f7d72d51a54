/*
 * Builds the lint configuration as an ordered list: ignored folders, the shared recommended sets,
 * then blocks that apply to the files their globs match. Order matters, because where two entries
 * set the same rule for a file, the later one wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * `ignores` stands alone in its entry, which makes it hold for the whole run; beside other keys it
 * would limit just that entry.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The layers below the screens stay free of the DOM so every rule runs in Node.
    files: ['src/models/**', 'src/providers/**', 'src/services/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-dom', '*/screens/*', '*/widgets/*', '*/app/*'] },
      ],
    },
  },
);
