// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';

// The server's layers: dependencies point routes → services → store → domain.
// `http/` is the routes' plumbing and `pages/` their HTML; `payment/` and
// `sms/` are adapters at the level of the services that use them. `demo/`,
// `testing/` and the composition (app.ts, main.ts) sit above everything and
// nothing below imports them. Tests are above the layers too.
const ALL = [
  'routes',
  'http',
  'pages',
  'services',
  'payment',
  'sms',
  'store',
  'domain',
  'demo',
  'testing',
];
// the composition; `context.ts` is the type of what services are handed, so only the store
// and the domain may not know it
const COMPOSITION = ['app', 'main', 'settings'];

/** A rule for the files of `folders` that may import no folder outside `allowed`. */
function layer(folders, allowed, message, composition = COMPOSITION) {
  const refused = ALL.filter((f) => !allowed.includes(f));
  return {
    files: folders.map((f) => `src/${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^\\.\\.?/(.*/)?(${refused.join('|')})/`, message },
            {
              regex: `^\\.\\./(${composition.join('|')})\\.ts$`,
              message: 'Only the composition (app.ts, main.ts) is above this file.',
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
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
  },
  layer(['domain'], ['domain'], 'domain/ holds pure rules: it imports no other layer.'),
  layer(
    ['store'],
    ['store', 'domain'],
    'store/ imports only domain/ (routes → services → store → domain).',
  ),
  layer(
    ['services', 'payment', 'sms'],
    ['services', 'payment', 'sms', 'pages', 'store', 'domain'],
    'Services import store/ and domain/, never routes/, http/, demo/ or testing/.',
  ),
  layer(
    ['routes', 'http', 'pages'],
    ['routes', 'http', 'pages', 'services', 'payment', 'sms', 'domain'],
    'Routes reach data through services/: no store/, demo/ or testing/ here.',
  ),
);
