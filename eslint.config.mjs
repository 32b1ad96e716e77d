// @ts-check
// The project's lint rules. Beyond the recommended sets, three boundaries:
// device plugins are reached only through src/app/platform/, server HTML is never
// trusted by hand (the rich-text element sanitises it), and no promise is left floating.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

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
        { patterns: [{ group: devicePlugins, message: 'Device plugins are reached through an interface in src/app/platform/.' }] },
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
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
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
    rules: {},
  },
);
