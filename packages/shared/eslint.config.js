// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';

// What app and server share stands alone: nothing of either workspace, no framework.
export default tseslint.config({
  files: ['**/*.ts'],
  extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  rules: {
    '@typescript-eslint/no-explicit-any': 'error',
    '@typescript-eslint/ban-ts-comment': 'error',
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: '^\\.', message: "Import the package's own modules by name (@zarvel/shared/...)." },
          { regex: '^(@angular|fastify|kysely|rxjs)(/|$)', message: 'The shared package stands alone.' },
        ],
      },
    ],
  },
});
