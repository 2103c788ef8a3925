import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The client's rooms, top first: a room imports only rooms below it (CONTRIBUTING.md). Screens see
// navigation only through its contract, the two modules that name screens and stacks.
const rooms = [
  'shell',
  'offline',
  'navigation',
  'pages',
  'screen',
  'ui',
  'input',
  'settings',
  'api',
  'session',
  'platform',
];
// Ionic bundles its own ion-icon; ionicons' component runtime would register a second one.
const oneIcon = {
  group: ['ionicons/components/*'],
  message: "Define ion-icon from '@ionic/core/components/ion-icon.js'.",
};
const navigationContract = ['!**/navigation/page-names', '!**/navigation/nav-stack'];
const importsDownwards = rooms.slice(1).map((room, i) => {
  const above = rooms.slice(0, i + 1);
  const group = above.map((r) => `**/${r}/*`);
  if (above.includes('navigation') && room !== 'navigation') group.push(...navigationContract);
  return {
    files: [`src/${room}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group, message: `src/${room}/ imports only rooms below it: ${rooms.slice(i + 2).join(', ')}.` },
            oneIcon,
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'public/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      'no-restricted-imports': ['error', { patterns: [oneIcon] }],
    },
  },
  ...importsDownwards,
  {
    // A screen waits on an answer only through Page.listen (or runAction, which uses it), which
    // drops an answer that comes after the screen was left and answers an ended session.
    files: ['src/pages/**/*.ts', 'src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^(subscribe|outcome)$/]',
          message: 'A screen waits on an answer through this.listen or this.runAction only.',
        },
      ],
    },
  },
);
