import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Device and browser capabilities are reached only through src/platform/; time comes from the
// platform clock; Node's globals belong to tests, scripts and configs.
const platformMessage = 'Use the platform layer in src/platform/.';
const platformGlobals = [
  'window',
  'globalThis',
  'self',
  'document',
  'location',
  'history',
  'crypto',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'Notification',
  'navigator',
  'XMLHttpRequest',
  'WebSocket',
  'matchMedia',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
].map((name) => ({ name, message: platformMessage }));
const nodeGlobals = ['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename', 'setImmediate'].map(
  (name) => ({ name, message: 'Node globals are for tests, scripts and configs, not the app.' }),
);
const clockRules = {
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: 'Take the time from the platform clock.' },
    { object: 'performance', property: 'now', message: 'Take the time from the platform clock.' },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: 'Take the time from the platform clock.',
    },
  ],
};

const capacitorImports = { group: ['@capacitor/*'], message: 'Capacitor plugins are used only in src/platform/.' };
const platformImplementations = [
  {
    group: ['**/platform/install', '**/platform/installPlatformDoubles'],
    message: 'Only start-up installs the platform implementations, and only tests their doubles.',
  },
  {
    group: ['**/platform/*'],
    importNamePattern: '^(Browser|Capacitor|Memory|System)',
    message: 'Use the platform accessors, not the implementations.',
  },
];

// The areas are floors, bottom to top: an area imports only the areas below it. This one list
// holds the order. Under them lie the layers, lowest first: platform, then utils and config, then
// the records the areas share, then the server client, then the views' shared parts. None reaches
// up into an area or the root.
const areas = [
  'account',
  'telemetry',
  'persona',
  'proactive',
  'places',
  'cars',
  'documents',
  'garage',
  'map',
  'maintenance',
  'economy',
  'chat',
  'settings',
  'home',
];
const layers = ['platform', 'utils', 'config', 'records', 'api', 'ui'];
const layoutZones = [
  ...layers.map((layer) => ({
    target: `./src/${layer}`,
    from: [...areas.map((area) => `./src/${area}`), './src/app', './src/main.tsx'],
    message: 'The shared layers never import an area or the root.',
  })),
  {
    target: ['./src/utils', './src/config', './src/records', './src/api'],
    from: ['./src/ui'],
    message: 'Views sit above the helpers, the records and the server client.',
  },
  {
    target: ['./src/utils', './src/config', './src/records'],
    from: ['./src/api'],
    message: 'The helpers, settings and records sit below the server client.',
  },
  {
    target: ['./src/utils', './src/config'],
    from: ['./src/records'],
    message: 'The helpers and settings sit below the records.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'The platform layer imports nothing of the app but itself.',
  },
  ...[...areas, ...layers].map((folder) => ({
    target: `./src/${folder}`,
    from: ['./src/app', './src/main.tsx'],
    message: 'Nothing imports the root; the root imports the areas.',
  })),
];

// One zone per pair of floors, so that the message names both.
const floorZones = areas.flatMap((below, i) =>
  areas.slice(i + 1).map((above) => ({
    target: `./src/${below}`,
    from: `./src/${above}`,
    message: `${below}/ lies below ${above}/: move what both need down, or open the screen through the route table`,
  })),
);
// Tests and the e2e hooks reach across the floors to set a scene up.
const floorExempt = ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts', 'src/**/e2eHooks.ts'];

// A disable comment silences one named rule on one line and says why; nothing is switched off
// file-wide or unseen. Checked in a processor, since a rule could itself be silenced by the very
// comment it should report.
const directivePattern =
  /\/\*\s*(eslint-disable-next-line|eslint-disable-line|eslint-disable|eslint-enable|eslint|globals?|exported)(\s[^]*?)?\*\/|\/\/\s*(eslint-disable-next-line|eslint-disable-line|eslint-disable|eslint-enable)(\s.*)?$/gm;
const directiveProblems = new Map();

function checkDirectives(text) {
  const problems = [];
  for (const match of text.matchAll(directivePattern)) {
    const kind = match[1] ?? match[3];
    const rest = (match[2] ?? match[4] ?? '').trim();
    const before = text.slice(0, match.index).split('\n');
    const at = { line: before.length, column: before[before.length - 1].length + 1 };
    const report = (message) => problems.push({ ruleId: 'local/directives', severity: 2, message, ...at });
    if (kind !== 'eslint-disable-next-line' && kind !== 'eslint-disable-line') {
      report(`"${kind}" comments are not allowed: disable one rule on one line and say why.`);
      continue;
    }
    const [rules, reason] = rest.split(/\s--\s/);
    const names = (rules ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    if (names.length !== 1) report('Name exactly one rule in a disable comment.');
    if (!reason || !reason.trim()) report('Say why after " -- " in a disable comment.');
  }
  return problems;
}

const localPlugin = {
  processors: {
    directives: {
      supportsAutofix: true,
      preprocess(text, filename) {
        directiveProblems.set(filename, checkDirectives(text));
        return [text];
      },
      postprocess(messages, filename) {
        const extra = directiveProblems.get(filename) ?? [];
        directiveProblems.delete(filename);
        return [...messages.flat(), ...extra];
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    plugins: { local: localPlugin },
    processor: 'local/directives',
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      // A leading underscore says "private": no exported name and no public member wears one, so
      // a name's reach is what it says (TypeScript's `private` keeps the members' promise).
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      // Without these the rules cannot read TypeScript dependencies and see no cycle at all.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layoutZones, ...floorZones] }],
    },
  },
  {
    files: floorExempt,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layoutZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', '**/*.bench.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...nodeGlobals],
      ...clockRules,
      'no-restricted-imports': ['error', { patterns: [capacitorImports, ...platformImplementations] }],
    },
  },
  {
    // The root owns the page's theme class and text scale, so it alone touches the document.
    files: ['src/app/CarVexoApp.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformGlobals.filter((entry) => entry.name !== 'document'),
        ...nodeGlobals,
      ],
    },
  },
  {
    // Start-up picks the real implementations.
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports] }] },
  },
  {
    // Tests drive the doubles directly and may use the DOM and Node, but never a plugin.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports] }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', '**/*.bench.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
