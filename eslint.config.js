import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'supabase/functions/**',
      'e2e/screenshots/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens use what the state and the services offer publicly; members starting with "_" are theirs.
    files: ['src/features/*/presentation/**', 'src/core/widgets/**', 'src/shell/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type!='ThisExpression'][property.name=/^_/]",
          message: 'Private state of another module: ask it through a public member instead.',
        },
      ],
    },
  },
  {
    // Inside the app, `@/` names src/; a path that climbs three levels is one nobody can read at a glance.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./){3,}(?!.*(server|test-support)/)', message: "Import from '@/…' instead." },
          ],
        },
      ],
    },
  },
);
