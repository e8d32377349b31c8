import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import globals from 'globals';

// Markup sinks turn text into HTML; every use must carry a disable comment with a reason.
const markupSinks = [
  ...['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({
    selector: `MemberExpression[property.name='${property}']`,
    message: `不要用 ${property}：用 textContent 或 DOM 节点。`,
  })),
  ...['write', 'writeln'].map((property) => ({
    selector: `MemberExpression[object.name='document'][property.name='${property}']`,
    message: `不要用 document.${property}。`,
  })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  comments.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: [] }],
      '@eslint-community/eslint-comments/no-unused-disable': 'error',
      'no-restricted-syntax': ['error', ...markupSinks],
      'no-restricted-globals': [
        'error',
        ...['open', 'close', 'name', 'status', 'event'].map((name) => ({
          name,
          message: `不要把 ${name} 当作 window 全局变量使用。`,
        })),
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['test/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
