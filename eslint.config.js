// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

// Anything that looks like a credential must never be handed to a log call.
const SECRET = '/(token|passw|pin|secret|e-?mail|signature|^auth$|hash)/i';
/**
 * Matches method calls on an object named console, logger or log, and on a property named log or
 * logger, as in `console.warn(x)` or `this.logger.info(x)`. The rules below look at any depth
 * inside such a call, so `console.log(user.email)` is reported through the identifier `email`.
 */
const LOG_CALL =
  ":matches(CallExpression[callee.object.name=/^(console|logger|log)$/], CallExpression[callee.object.property.name=/^(log|logger)$/])";

// Order matters, as later entries override earlier ones: prettier follows the presets to switch
// off their formatting rules, and the relaxation for tests and tools comes last.
module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/out/*', 'coverage/*'],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOG_CALL} Identifier[name=${SECRET}]`,
          message: 'Secrets (tokens, passwords, PINs, hashes, e-mail addresses) must not reach a log call.',
        },
        {
          selector: `${LOG_CALL} Literal[value=${SECRET}]`,
          message: 'Secrets (tokens, passwords, PINs, hashes, e-mail addresses) must not reach a log call.',
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
