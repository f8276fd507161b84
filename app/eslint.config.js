// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The feature folders under src/app. Dependencies point one way: a feature imports core and
// calendar, and another feature only through that feature's index.ts; core imports no
// feature; calendar imports nothing of the app. What app and server share (contract, rules,
// the IBAN checker) comes from the package @zarvel/shared. The route table (app.routes.ts) is
// the one place that knows every screen.
const FEATURES = ['auth', 'discovery', 'booking', 'orders', 'account', 'status'];
const APP_LEVEL = {
  regex: '^\\.\\.?/(.*/)?app(\\.routes|\\.config)?$',
  message: 'Only main.ts and the app-level files use the app shell and its route table.',
};

// Only relative imports name the app's own folders (packages such as @angular/core do not).
const RELATIVE = '^\\.\\.?/(.*/)?';

/** Imports reaching into any of these folders (and not just to their index.ts). */
function reachingInto(folders, message) {
  return { regex: `${RELATIVE}(${folders.join('|')})/(?!index$)`, message };
}

/** Imports of these folders at all, index.ts included. */
function anyOf(folders, message) {
  return { regex: `${RELATIVE}(${folders.join('|')})(/|$)`, message };
}

const boundaries = [
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            reachingInto(
              FEATURES.filter((other) => other !== feature),
              'Another feature is reached only through its index.ts.',
            ),
            APP_LEVEL,
          ],
        },
      ],
    },
  })),
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [anyOf(FEATURES, 'Core imports no feature.'), APP_LEVEL] },
      ],
    },
  },
  {
    files: ['src/app/calendar/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [anyOf([...FEATURES, 'core'], 'The calendar stands alone.'), APP_LEVEL],
        },
      ],
    },
  },
];

// A class field initialised with a bare imported binding (`Message = SUBMIT_LABEL;`) reads
// undefined in the unit tests: Vite's SSR transform copies such a binding into a constant
// before the imported module has run when the test build wraps modules for lazy start.
const local = {
  rules: {
    'no-imported-field-initializer': {
      meta: {
        type: 'problem',
        messages: {
          imported:
            "'{{name}}' is imported: as a field's whole initialiser it reads undefined in the unit tests. Use one of its members, a literal or a constant of this file.",
        },
        schema: [],
      },
      create(context) {
        return {
          'PropertyDefinition > Identifier.value'(node) {
            for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
              const variable = scope.set.get(node.name);
              if (!variable) continue;
              if (variable.defs.some((def) => def.type === 'ImportBinding')) {
                context.report({ node, messageId: 'imported', data: { name: node.name } });
              }
              return;
            }
          },
        };
      },
    },
  },
};

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { local },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'local/no-imported-field-initializer': 'error',
      // Field and operation names follow the app's PascalCase convention (GetWallet, ModalClosed).
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Screens are plain fields that their timers and replies change; the kit tells Angular of
      // each (core/timers.ts), and each component states its strategy (below).
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/app/core/timers.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Decorator > CallExpression[callee.name='Component'] > ObjectExpression:not(:has(> Property[key.name='changeDetection']))",
          message:
            'Give the component its change detection: OnPush (the kit tells Angular of each change), Eager only for a child that reads a record its screen changes in place.',
        },
        {
          selector: "ImportSpecifier[imported.name=/^(NgZone|ChangeDetectorRef)$/]",
          message:
            "The app runs without zone.js and screens write no change-detection code: a reply, delay or timer goes through the kit (Requests, screenTimers()), which tells Angular.",
        },
      ],
    },
  },
  {
    // Tests see what Angular draws of what it was told (the kit's page helpers and redraw());
    // a forced check would draw a change the app never announced.
    files: ['**/*.spec.ts', 'src/app/**/testing/**/*.ts', 'src/app/**/*-testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(detectChanges|markForCheck)$/]",
          message: 'Use the kit: page(), advance(), redraw() draw what Angular was told of.',
        },
      ],
    },
  },
  ...boundaries,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
