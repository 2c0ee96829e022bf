import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import path from 'node:path';

/** Forbids the files of one server layer to import the layers named (folders beside it in server/). */
function serverLayer(files, forbidden, message, ignores = []) {
  return {
    files: [files],
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: forbidden.map((layer) => `**/${layer}/**`), message }] },
      ],
    },
  };
}

const pagesFolder = path.join(import.meta.dirname, 'app', 'pages');

/**
 * A screen's file imports, of all that lies under app/pages, only what lies in its own folder. The
 * import patterns see the written path only, and a relative one to a sibling screen
 * (`../../other/controller.ts`) names no "pages": this resolves it against the importing file.
 */
const ownScreenFolder = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      otherScreen:
        'A screen imports nothing of another screen ({{source}}): shared code goes to app/ui or app/core.',
    },
  },
  create(context) {
    const own = path.dirname(context.filename);
    function check(node) {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = path.resolve(own, source.value);
      const inPages = target.startsWith(pagesFolder + path.sep);
      const inOwn = !path.relative(own, target).startsWith('..');
      if (inPages && !inOwn)
        context.report({ node: source, messageId: 'otherScreen', data: { source: source.value } });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'build', 'data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or handles loses its failure (a payment's, a page's).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Screens meet only through the store, extras and events; the web platform is the shell's business.
    files: ['app/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/**', '**/pages/**'],
              message: 'A screen imports neither the web platform nor another screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // the tests beside the screens drive several screens at once, through their controllers
    files: ['app/pages/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { screens: { rules: { 'own-folder': ownScreenFolder } } },
    rules: { 'screens/own-folder': 'error' },
  },
  {
    // a screen's controller and a domain rule read top to bottom: longer ones split into their
    // loading, state and texts (tests and tables are not held to it)
    files: ['app/pages/**', 'server/domain/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['app/core/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['preact', 'preact/*', '**/platform/web/**', '**/pages/**', '**/ui/**'],
              message: 'The core has no DOM and no views.',
            },
          ],
        },
      ],
    },
  },
  {
    // The bottom layer: what the host offers, and the modal stack every view shares. It knows the
    // wire types and nothing of the app above it.
    files: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/**', '**/ui/**', '**/pages/**', '**/shell/**'],
              message: 'The platform imports nothing of the app above it.',
            },
          ],
        },
      ],
    },
  },
  // The server's layers import downwards only: routes -> http -> domain -> db -> model. The seed sits
  // beside them and may use domain and db; nothing below imports it.
  serverLayer(
    'server/model/**',
    ['db', 'domain', 'http', 'routes', 'seed'],
    'The model imports no other layer.',
  ),
  serverLayer(
    'server/db/**',
    ['domain', 'http', 'routes', 'seed'],
    'The database layer imports only the model.',
  ),
  serverLayer(
    'server/domain/**',
    ['http', 'routes', 'seed'],
    'The rules know nothing of HTTP, routes or the seed.',
  ),
  serverLayer(
    'server/http/**',
    ['routes', 'seed', 'console'],
    'The wire layer imports no routes and no seed.',
  ),
  serverLayer(
    'server/console/**',
    ['routes', 'seed', 'db'],
    'The console reaches the store through the rules, like the routes.',
  ),
  // tests set up their data in the store itself
  serverLayer(
    'server/routes/**',
    ['db', 'seed', 'console'],
    'A route reaches the store through the rules (server/domain).',
    ['**/*.test.ts'],
  ),
  {
    // ...and through the context neither: a route or console page that read `ctx.store` would hold a
    // rule of its own, apart from the one the domain keeps
    files: ['server/routes/**', 'server/console/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='store']",
          message: 'A route reads and writes through a rule of server/domain, not the store.',
        },
        {
          selector: "ObjectPattern > Property[key.name='store']",
          message: 'A route reads and writes through a rule of server/domain, not the store.',
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'server/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
