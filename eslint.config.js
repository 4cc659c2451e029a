import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import fs from 'node:fs';
import keepDepsOn from './scripts/lint/keep_deps_on.mjs';
import { fileURLToPath } from 'node:url';

// The hosted deployment's functions are a package of their own: linted once its packages are
// installed (`npm ci --prefix functions`, as CI does), since their types come from there.
const functionsInstalled = fs.existsSync(new URL('./functions/node_modules', import.meta.url));

// Every layer is reached by its alias (`@platform/…`, `@kit/…`: the `paths` of tsconfig.json) or,
// close by, by a relative path; the patterns below name both.

// Pages, components and the cloud data model reach the cloud only through the port
// (src/platform/cloud/index.ts, or its services.ts without the document API) and the device
// only through src/platform/device.
const layering = {
  patterns: [
    {
      // A regex, not a glob: a glob "firebase/*" also matches our own "./backend/firebase/…".
      regex: '^(firebase|algoliasearch|@capacitor/[^/]+)(/.*)?$',
      message: 'Vendor SDKs live behind src/platform; import the port instead.',
    },
    {
      group: [
        '**/platform/cloud/*/**',
        '**/platform/cloud/local*',
        '**/platform/cloud/firebase*',
        '@platform/cloud/*/**',
        '@platform/cloud/local*',
        '@platform/cloud/firebase*',
      ],
      message: 'Import the cloud port (src/platform/cloud), never an adapter or the engine.',
    },
  ],
};

// The document engine is shared by the app, the backend and the tests: it reaches nothing outside
// its own folder.
const engineOnly = {
  patterns: [{ regex: '^(?!\\./)', message: 'The document engine imports only its own modules.' }],
};

// The data model is read by the backend's tools and tests too: no UI, device or page code.
const modelWithoutUi = {
  patterns: [
    ...layering.patterns,
    {
      regex: '^(react|react-dom|@mui/.*|@emotion/.*)$',
      message: 'The data model holds no UI; move the helper into src/backend/schema/util.',
    },
    {
      group: [
        '**/*.tsx',
        '**/pallow/pallow_*',
        '**/components/**',
        '**/platform/device/**',
        '@kit/pallow_*',
        '@components/**',
        '@platform/device/**',
      ],
      message: 'The data model holds no UI; move the helper into src/backend/schema/util.',
    },
  ],
};

// Pages and components write documents and reach the signed-in user through the data layer
// (src/backend) and the auth manager (src/auth/firebase_auth), so that what a write must carry
// lives in one place.
const PORT_WRITES_AND_AUTH = [
  'addDoc',
  'deleteDoc',
  'runTransaction',
  'setDoc',
  'updateDoc',
  'writeBatch',
  'getAuth',
  'createUserWithEmailAndPassword',
  'deleteUser',
  'sendPasswordResetEmail',
  'signInWithEmailAndPassword',
  'signOut',
  'updateEmail',
  'verifyBeforeUpdateEmail',
];
const pagesWriteThroughTheModel = {
  patterns: [
    ...layering.patterns,
    {
      group: [
        '**/platform/cloud',
        '**/platform/cloud/index.ts',
        '**/platform/cloud/services.ts',
        '@platform/cloud',
        '@platform/cloud/index.ts',
        '@platform/cloud/services.ts',
      ],
      importNames: PORT_WRITES_AND_AUTH,
      message:
        'Write through the record helpers of src/backend and the auth manager, not the port.',
    },
  ],
};

// Components and the page kit sit below the pages: a piece both need moves down, never up.
// src/auth holds pages beside the auth manager and its helpers, which stay importable.
const PAGE_FOLDERS =
  'pages|mypage|home|account_delete|email_update|develop|testpage|walkthrough|firestore_index|youtube_play';
const belowThePages = {
  patterns: [
    ...pagesWriteThroughTheModel.patterns,
    {
      regex: `^((\\.{1,2}/)+|@app/)((${PAGE_FOLDERS})/|auth/(?!firebase_auth/|auth_manager|base_auth_user_provider))`,
      message:
        'Components and the page kit import no page. Move what both need below them, into src/components or src/pallow.',
    },
    {
      regex: '^((\\.{1,2}/)+|@app/)(routes|my_app|main)\\.tsx$',
      message:
        "The app's root hands the route table to the navigator (provideRouteTable); components and the page kit import neither.",
    },
  ],
};

// The palette is the theme's: a page that writes one of its colours again drifts when the
// palette changes. Tests state the values they expect, so they may name them. This table is the
// theme's own palette (src/pallow/pallow_theme.ts); a unit test holds the two together.
export const PALETTE = {
  primary: 'fffaa094',
  secondary: 'fffbbcb4',
  tertiary: 'fffdd9d4',
  alternate: 'fffef5f4',
  primaryText: 'ff474747',
  secondaryText: 'ff888888',
  primaryBackground: 'fffef5f4',
  secondaryBackground: 'ffffffff',
  accent1: 'ffa9c6d7',
  accent3: 'ffdde8ef',
  accent4: 'fff6f9fb',
  success: 'ff47a0f2',
  error: 'ffec1e1e',
  info: 'ffffffff',
  black: 'ff000000',
  aaaaaa: 'ffaaaaaa',
  cccccc: 'ffcccccc',
  dddddd: 'ffdddddd',
  ededed: 'ffededed',
  f7f7f7: 'fff7f7f7',
  fadd94: 'fffadd94',
  fdf1d4: 'fffdf1d4',
  fefcf4: 'fffefcf4',
  a9abd7: 'ffa9abd7',
  ddddef: 'ffddddef',
  f6f7fb: 'fff6f7fb',
  f46f67: 'fff46f67',
  transparent: '00000000',
  link: 'ff2196f3',
  e6e6e6: 'ffe6e6e6',
};
const namesByColour = new Map();
for (const [name, argb] of Object.entries(PALETTE)) {
  namesByColour.set(argb, [...(namesByColour.get(argb) ?? []), name]);
}
const paletteLiterals = [...namesByColour].flatMap(([argb, names]) => {
  const use = `PallowTheme.of().${names.join(' or .')} (src/pallow/pallow_theme.ts)`;
  const selectors = [`Literal[raw=/^0x${argb}$/i]`];
  // CSS text: the colour as the whole string or as one word of it ("1px solid #ededed").
  if (argb.startsWith('ff')) {
    const rgb = argb.slice(2);
    const short = /^(.)\1(.)\2(.)\3$/.test(rgb) ? `|${rgb[0]}${rgb[2]}${rgb[4]}` : '';
    const word = `/(^|\\s)#(${rgb}${short})(\\s|;|$)/i`;
    selectors.push(`Literal[value=${word}]`, `TemplateElement[value.raw=${word}]`);
  }
  return selectors.map((selector) => ({
    selector,
    message: `Take the colour from the theme: ${use}, not a literal of it.`,
  }));
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '*.config.js',
      // Declarations for the engine's own type check only (tsconfig.core.json).
      'types/**',
      'functions/lib/**',
      ...(functionsInstalled ? [] : ['functions/**']),
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, local: keepDepsOn },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A subscription that sees only its first dependencies reads stale data.
      'local/keep-deps-on': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
    },
  },
  { files: ['**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      // With the tsconfig's paths, so that the cycle check follows the layers' aliases too.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          tsconfig: { configFile: fileURLToPath(new URL('./tsconfig.json', import.meta.url)) },
        }),
      ],
    },
    // Type-only imports vanish from the build, and lazy imports (the routes' pages) load after
    // their importer has run: neither is a cycle at load time.
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // The route table loads every page lazily and every page imports the navigator: counted with
    // its lazy imports, no path may lead from a page back to the table or to the app's root.
    files: ['src/routes.tsx', 'src/my_app.tsx'],
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', layering] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/backend/**',
      'src/auth/firebase_auth/**',
      'src/**/*.test.{ts,tsx}',
      'src/test_kit.ts',
    ],
    rules: { 'no-restricted-imports': ['error', pagesWriteThroughTheModel] },
  },
  {
    files: [
      'src/components/**/*.{ts,tsx}',
      'src/custom_code/widgets/**/*.{ts,tsx}',
      'src/pallow/**/*.{ts,tsx}',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', belowThePages] },
  },
  {
    files: ['src/backend/schema/**/*.ts'],
    ignores: ['src/backend/schema/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', modelWithoutUi] },
  },
  {
    files: ['src/platform/cloud/core/**/*.ts'],
    ignores: ['src/platform/cloud/core/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', engineOnly] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/pallow/pallow_theme.ts',
      'src/**/*.test.{ts,tsx}',
      'src/test_kit.ts',
      // The data model holds no UI, so no theme: its numbers are masks and stored values.
      'src/backend/**',
      // The boot screen is painted before the app's modules, the theme among them, are loaded.
      'src/main.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', ...paletteLiterals] },
  },
  {
    // The browser tests' `test` checks every page they visit for accessibility.
    files: ['e2e/**'],
    ignores: ['e2e/session.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import `test` from './session.ts', which adds the accessibility check.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
