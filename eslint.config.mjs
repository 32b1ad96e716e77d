// @ts-check
// The project's lint rules. Beyond the recommended sets, four boundaries:
// device plugins are reached only through src/app/platform/, the folders of
// src/app/ import only the layers below them (see LAYERS), server HTML is never
// trusted by hand (the rich-text element sanitises it), and no promise is left floating.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** The screen folders: each imports the shared layers, never another screen folder. */
const SCREENS = ['account', 'calendar', 'card', 'content', 'forum', 'home', 'inbox'];
/**
 * The shared layers of src/app/ and what each may import of the app. The files at
 * the top of src/app/ (the shell, the route table, the app's providers) put the
 * app together and import every folder.
 */
const LAYERS = { platform: [], server: ['platform'], core: ['platform', 'server'], widgets: ['platform', 'server', 'core'] };
const APP_FOLDERS = [...Object.keys(LAYERS), ...SCREENS];
const ROOT_FILES = ['app-shell', 'app-config', 'routes'];

const ionicBarrel = {
  paths: [
    { name: '@ionic/angular', message: 'Import each Ionic element from its own path (@ionic/angular/ion-button): the barrel pulls every element into the start bundle.' },
    { name: '@ionic/angular/standalone', message: 'Import each Ionic element from its own path (@ionic/angular/ion-button).' },
  ],
};

/** The import rule of a folder of src/app/: only the folders it may use, and device plugins only where it says. */
function importsOf(folder, allowed, { plugins = folder === 'platform' } = {}) {
  const forbidden = APP_FOLDERS.filter((f) => f !== folder && !allowed.includes(f));
  const patterns = [
    ...(plugins ? [] : [{ group: devicePlugins, message: 'Device plugins are reached through an interface in src/app/platform/.' }]),
    ...(forbidden.length
      ? [{ regex: `^(\\.\\./)+(${forbidden.join('|')})/`, message: `${folder.includes(' ') ? folder : folder + '/'} may import ${allowed.length ? allowed.join('/, ') + '/' : 'nothing of the app'}${SCREENS.includes(folder) ? ' (no other screen folder)' : ''}.` }]
      : []),
    { regex: `^(\\.\\./)+(${ROOT_FILES.join('|')})$`, message: 'The shell, the route table and the providers are the top of the app: nothing imports them.' },
  ];
  return { ...ionicBarrel, patterns };
}

const devicePlugins = ['@capacitor/*', '@ebarooni/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capawesome/*', '@aparajita/*', 'cordova-*', 'uk.co.workingedge.*'];

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'out-tsc/**', '**/node_modules/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens are named after their role (`NewsPage`, selector `page-news`), shared elements `qm-…`;
      // some screen selectors keep the server's camel case (`page-forumDetails`).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      // The shared elements report through outputs named `onChange`, the name their screens know them by.
      '@angular-eslint/no-output-on-prefix': 'off',
      'no-restricted-imports': [
        'error',
        { ...ionicBarrel, patterns: [{ group: devicePlugins, message: 'Device plugins are reached through an interface in src/app/platform/.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Identifier[name=/^bypassSecurityTrust(Html|Script)$/]',
          message: 'Server HTML goes through the rich-text element; never trust markup or script by hand.',
        },
      ],
    },
  },
  ...Object.entries({ ...LAYERS, ...Object.fromEntries(SCREENS.map((screen) => [screen, ['platform', 'server', 'core', 'widgets']])) }).map(([folder, allowed]) => ({
    files: [`src/app/${folder}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', importsOf(folder, allowed)] },
  })),
  {
    // A test of a shared piece may wire the real pieces of the other shared layers (the client with the
    // app's context), never a screen.
    files: ['server', 'core', 'widgets'].map((layer) => `src/app/${layer}/**/*.spec.ts`),
    rules: { 'no-restricted-imports': ['error', importsOf('a shared test', Object.keys(LAYERS))] },
  },
  {
    files: ['src/app/platform/**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', importsOf('a shared test', Object.keys(LAYERS), { plugins: true })] },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The browser tests, the local server and their tests: no floating promise (a forgotten
    // `await` on an expectation passes without checking anything).
    files: ['e2e/**/*.ts', 'local-server/src/**/*.ts', 'local-server/test/**/*.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // SQLite rows and the parsed answers in the server's tests are dynamic by nature; the app keeps the rule.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    // An event's value is read through the typed helpers of widgets/input-events.ts, never by casting it away.
    rules: { '@angular-eslint/template/no-any': 'error' },
  },
);
