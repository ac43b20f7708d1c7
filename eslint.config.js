/*
 * Sets the lint rules for the whole repository, layering flat-config blocks from general to
 * specific. The recommended JavaScript and TypeScript sets come first, then blocks that add React,
 * accessibility and import rules under src/, and Node or browser globals elsewhere. The import
 * boundaries live in a table of zones, which one block hands to import/no-restricted-paths. Where
 * blocks match the same file and set the same rule, the later one wins.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import jsxA11y from 'eslint-plugin-jsx-a11y'
import importPlugin from 'eslint-plugin-import'
import globals from 'globals'

// Imports run one way. main.tsx, App and the route table compose the features; the
// features use the shared pieces; a shared piece never imports a feature or the root.
const FEATURES = ['src/account', 'src/courses', 'src/enrolment']
/**
 * The files that compose the features; the zone for the layout and the popup uses them as its
 * forbidden source.
 */
const ROOT = ['src/main.tsx', 'src/app/App.tsx', 'src/app/AppRoutes.tsx']
/**
 * In a zone, files under `target` may not import from `from`; `except` paths are resolved against
 * `from`. So src/auth/service may import src/config, while src/hooks is reported.
 */
const oneWay = [
  {
    target: ['src/!(account|courses|enrolment|app)/**', 'src/app/**/!(App|AppRoutes).{ts,tsx}'],
    from: FEATURES,
    message: 'Only main.tsx, App and the route table import a feature.',
  },
  { target: 'src/account', from: ['src/courses'], message: 'account/ may import enrolment/ only.' },
  {
    target: 'src/courses',
    from: ['src/account', 'src/enrolment'],
    message: 'Features do not import each other.',
  },
  {
    target: 'src/enrolment',
    from: ['src/account', 'src/courses'],
    message: 'Features do not import each other.',
  },
  {
    target: ['src/auth', 'src/forms', 'src/platform', 'src/config', 'src/hooks'],
    from: 'src/app',
    message: 'Shared pieces import nothing from app/.',
  },
  {
    target: ['src/app/layout', 'src/app/popup'],
    from: ROOT,
    message: 'The frame and the popup import no route table.',
  },
  {
    target: 'src/config',
    from: 'src',
    except: ['./config'],
    message: 'config/ imports nothing of ours.',
  },
  {
    target: 'src/hooks',
    from: 'src',
    except: ['./hooks'],
    message: 'hooks/ are generic: they import nothing of ours.',
  },
  {
    target: 'src/auth/service',
    from: 'src',
    except: ['./auth/service', './config'],
    message: 'Service access knows no UI: it imports only config/.',
  },
]

/**
 * The object holding only `ignores` excludes those paths from linting altogether; `ignores` beside
 * `files` narrows that block alone, so tests keep the React rules but escape the zones.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Tests are leaves that may draw the whole app around what they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } } },
    rules: { 'import/no-restricted-paths': ['error', { zones: oneWay }] },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
)
