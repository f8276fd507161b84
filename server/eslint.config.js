// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * no-floating-promises recognises a dropped promise by its type, so it needs the type information
 * that projectService supplies from the tsconfig; without that the rule cannot run. Explicit any
 * is an error too.
 */
export default tseslint.config({
  files: ['**/*.ts'],
  extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  rules: {
    // node:test's describe/it return promises that the runner itself awaits
    '@typescript-eslint/no-floating-promises': [
      'error',
      {
        allowForKnownSafeCalls: [
          { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
        ],
      },
    ],
    '@typescript-eslint/no-explicit-any': 'error',
  },
});
