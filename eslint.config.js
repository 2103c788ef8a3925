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
// The build, the benchmarks, the tools and the tests' support stand above the apps and the server:
// they may import them, never the other way.
const aboveTheApps = {
  group: ['**/build/*', '**/bench/*', '**/tools/*', '**/tests/*'],
  message: 'build/, bench/, tools/ and tests/ may import the apps and the server, never the other way.',
};
const navigationContract = ['!**/navigation/page-names', '!**/navigation/nav-stack'];
const importsDownwards = rooms.slice(1).map((room, i) => {
  const above = rooms.slice(0, i + 1);
  // The member app never reaches into the club console.
  const group = [...above.map((r) => `**/${r}/*`), '**/console/*'];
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
            aboveTheApps,
          ],
        },
      ],
    },
  };
});

// The club console's rooms (src/console/), top first, likewise; of the member app it uses only the
// Ionic adapters (ui), the input helpers, the focus helpers and the reply type. A screen's folder
// lies one level deeper than the other rooms, so its relative imports climb one step more.
const consoleRooms = ['shell', 'screens', 'parts', 'api'];
const memberShared = 'ui/|input/|screen/screen-focus$|api/reply$';
const consoleDownwards = consoleRooms.map((room, i) => {
  const depth = room === 'screens' ? 2 : 1;
  const toConsole = '\\.\\./'.repeat(depth);
  const toSrc = '\\.\\./'.repeat(depth + 1);
  const above = consoleRooms.slice(0, i);
  const patterns = [
    aboveTheApps,
    {
      regex: `^${toSrc}(?!${memberShared}|\\.\\./contract/)`,
      message: `src/console/ uses of the member app only ${memberShared.replace(/\$/g, '').split('|').join(', ')} (and contract/).`,
    },
  ];
  if (above.length > 0)
    patterns.push({
      regex: `^${toConsole}(${above.join('|')})/`,
      message: `src/console/${room}/ imports only the console rooms below it: ${consoleRooms.slice(i + 1).join(', ')}.`,
    });
  return {
    files: [`src/console/${room}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
});

// The contract is the bottom room of both the apps and the server: it imports only its own files
// and its validator. The apps take only its types from the modules that build schemas, so the
// validator never reaches a page.
const contractRules = [
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*'], message: 'contract/ imports nothing from src/, server/ or anywhere else.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/console', '**/contract/member', '**/contract/fields'],
              allowTypeImports: true,
              message:
                'The apps take only types from the schema modules; values come from contract/constants.',
            },
          ],
        },
      ],
    },
  },
];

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
  {
    // The entries and the server (its tests aside, which may use the test support and check the
    // build's output).
    files: ['src/*.ts', 'src/console/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [oneIcon, aboveTheApps] }] },
  },
  {
    // The picture pipeline serves the seed and the tools alike, and knows neither.
    files: ['pictures/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '**/server/*', ...aboveTheApps.group],
              message: 'pictures/ imports only libraries.',
            },
          ],
        },
      ],
    },
  },
  ...importsDownwards,
  ...consoleDownwards,
  ...contractRules,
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
