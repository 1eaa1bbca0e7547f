import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers } from './lint/layers.js';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      // Files that break a boundary on purpose, linted one by one by lint/layers.test.ts.
      'lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pages keep the names the product documents use (_initData, _BasePageState).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/naming-convention': 'off',
      // Nothing outside the platform seam (app/, varlo/ui and the rest of varlo/ but varlo/platform)
      // talks to Capacitor plugins, axios or lottie-web directly.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core', 'axios', 'lottie-web', 'lottie-web/*'],
              message: 'Go through varlo/platform/* instead.',
            },
          ],
          // @ionic/react is one module: whatever any page takes from it ships in the start chunk.
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonInput', 'IonTextarea', 'IonCheckbox', 'IonRadio', 'IonRadioGroup'],
              message: 'Take it from varlo/ui/ionic_inputs, so that it ships with its pages.',
            },
            {
              name: '@ionic/react',
              importNames: [
                'IonHeader',
                'IonToolbar',
                'IonTitle',
                'IonButtons',
                'IonMenu',
                'IonLabel',
                'IonList',
                'IonItem',
                'IonChip',
                'IonRefresher',
                'IonInfiniteScroll',
              ],
              message: 'Take it from varlo/ui/ionic_views, so that it ships with its pages.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware checks of the client side, through the root tsconfig.json (TypeScript files only:
    // the .js and .mjs files are outside the TypeScript project).
    files: [
      'app/**/*.{ts,tsx}',
      'varlo/**/*.{ts,tsx}',
      'host/**/*.{ts,tsx}',
      'console/**/*.{ts,tsx}',
      'e2e/**/*.{ts,tsx}',
      '*.ts',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The framework is not tied to this app: nothing in varlo/ imports app/, by relative path or
    // by the workspace name. (A rule of its own, so that the seam's exceptions below keep it.)
    files: ['varlo/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)|^app(/|$)',
              message: 'varlo/ never imports app/: the app hands the framework what it needs.',
            },
          ],
        },
      ],
    },
  },
  {
    // The operator's console stands on its own beside the app: its page takes nothing of app/,
    // varlo/ or host/ (its build config may take the app's build plugin), and nothing takes the
    // console's code.
    files: ['console/**/*.{ts,tsx}'],
    ignores: ['console/vite.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|varlo|host)(/|$)|^(app|varlo|host)(/|$)',
              message: 'The console imports nothing of the app, the framework or the web host.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { layers },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: ['console/**'],
    rules: { 'layers/no-console-package': 'error' },
  },
  {
    // What ships: the server's source and the client packages, outside their tests. The
    // benchmarks and the browser tests are tools of their own and may take test support.
    files: ['{server/src,app,varlo,host,console}/**/*.{js,mjs,ts,tsx}'],
    ignores: ['**/test/**', '**/*.test.*'],
    rules: { 'layers/no-test-support': 'error' },
  },
  {
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { 'layers/self-contained-migration': 'error' },
  },
  // The server's layers: routes call modules, modules use the database, db/ stands under them.
  {
    files: ['server/src/routes/**/*.ts'],
    rules: { 'layers/route-runs-no-sql': 'error' },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/routes/**'],
    rules: { 'layers/module-imports-no-route': 'error' },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: { 'layers/db-imports-no-module': 'error' },
  },
  {
    // The start-up check of PostgreSQL's character type in main.ts is about that database alone.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/ads/search*.ts', 'server/src/main.ts'],
    rules: { 'layers/database-kind-behind-dialect': 'error' },
  },
  // The client's packages: the app and the framework reach the web host through the channel and
  // the server over HTTP; the web host knows the framework's channel only. Tests may cross.
  {
    files: ['varlo/**/*.{ts,tsx}'],
    ignores: ['**/test/**', '**/*.test.*'],
    rules: { 'layers/no-host-in-varlo': 'error' },
  },
  {
    files: ['host/**/*.{ts,tsx}'],
    rules: { 'layers/no-app-in-host': 'error' },
  },
  {
    files: ['host/**/*.{ts,tsx}'],
    ignores: ['**/test/**', '**/*.test.*'],
    rules: { 'layers/host-knows-only-the-channel': 'error' },
  },
  {
    files: ['{app,varlo,host}/**/*.{ts,tsx}'],
    ignores: ['**/test/**', '**/*.test.*'],
    rules: { 'layers/no-server-in-client': 'error' },
  },
  {
    files: ['{app,varlo,host,console}/**/*.{ts,tsx}'],
    ignores: ['varlo/platform/**', '**/test/**', '**/*.test.*'],
    rules: { 'layers/overlay-controllers-in-seam': 'error' },
  },
  {
    // The shipped code writes to the console through one module per package: LogUtil (levels,
    // secrets masked, off in production builds), the server's terminal lines (its request log is
    // Fastify's), the web host's lines. Build scripts and tests print as they like.
    files: ['{app,varlo,host,console}/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: [
      '**/test/**',
      '**/*.test.*',
      'app/art/**',
      'app/build/**',
      '**/vite.config.ts',
      'varlo/utils/log_utils.ts',
      'server/src/cli/terminal.ts',
      'host/src/host_log.ts',
    ],
    rules: { 'layers/console-through-logger': 'error' },
  },
  {
    // The toolkit's own wrappers of Ionic components, typed after @ionic/react's.
    files: ['varlo/ui/ionic_inputs.ts', 'varlo/ui/ionic_views.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'varlo/platform/**',
      'server/**',
      'bench/**',
      'e2e/**',
      '**/*.test.{ts,tsx}',
      'host/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  // The server and the benchmarks: promises are awaited or handled; the server stands on its
  // own (it imports no client code) and its routes only parse, call and answer (no route file
  // imports another). After the block above, which turns the client rule off there.
  ...(() => {
    const clientCode = {
      group: ['**/app', '**/app/*', '**/varlo', '**/varlo/*', '**/host', '**/host/*'],
      message: 'The server imports no client code: the contract test checks the wire instead.',
    };
    const otherRoute = {
      group: ['./*', '../routes/*'],
      message: 'A route only parses, calls and answers: what routes share goes into a module.',
    };
    return [
      {
        files: ['server/**/*.ts', 'bench/**/*.ts'],
        languageOptions: { parserOptions: { projectService: true } },
        rules: {
          '@typescript-eslint/no-floating-promises': 'error',
          '@typescript-eslint/no-misused-promises': 'error',
        },
      },
      {
        files: ['server/**/*.ts'],
        rules: { 'no-restricted-imports': ['error', { patterns: [clientCode] }] },
      },
      {
        files: ['server/src/routes/**/*.ts'],
        rules: { 'no-restricted-imports': ['error', { patterns: [clientCode, otherRoute] }] },
      },
      {
        // Several processes share one database: a transaction begins as a writer on SQLite and
        // runs again after a PostgreSQL deadlock only through inTransaction.
        files: ['server/src/**/*.ts'],
        ignores: ['server/src/db/transactions.ts'],
        rules: {
          'no-restricted-syntax': [
            'error',
            {
              selector: "CallExpression[callee.property.name='transaction']",
              message: 'Run transactions through inTransaction (server/src/db/transactions.ts).',
            },
          ],
        },
      },
    ];
  })(),
);
