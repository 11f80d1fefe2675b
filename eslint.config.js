import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// The rooms and the imports that may not cross between them: the page
// framework and pages, the container, the native host, the bridge contract
// and the stand-in each stay apart, meeting only in protocol/ (and in the
// shell's entry point, which starts the container on the browser host).
// The developers' tools (tools/) may look at the pages and the stand-in; no
// room of the product imports them. The page build (buildkit/) reads the
// sources it builds as files and imports none of them, nor the stand-in.
const roomAliases = {
  web: ['@framework', '@components'],
  app: ['@app'],
  host: ['@host'],
  protocol: ['@protocol'],
  service: [],
  tools: [],
  buildkit: [],
  testkit: [],
}
const forbiddenRooms = {
  web: ['app', 'host', 'service'],
  app: ['web', 'service'],
  host: ['app'],
  protocol: ['web', 'app', 'host', 'service'],
  service: ['web', 'app', 'host'],
  tools: ['app', 'host'],
  buildkit: ['web', 'app', 'host', 'service', 'testkit'],
}
const forbiddenWhy = {
  web: 'a page reaches the container only through the bridge (protocol/) and the service only through request',
  app: 'the container meets the pages only in protocol/',
  host: 'only the shell entry point (host/browser/shellMain.ts) starts the container',
  protocol: 'the bridge contract imports none of the rooms that share it',
  service: 'the stand-in is a peer of the app and shares no code with it',
  tools: "the developers' tools show the pages and the stand-in, not the container",
  buildkit: 'the build names the sources it builds by path and runs without the stand-in or the test kit',
}
const toolsRoom = 'tools'
const deepest = 6

/**
 * One block per folder depth, so a relative path is matched only when it climbs
 * to the project root ("../app" in service/routes/ is the stand-in's own app.ts).
 */
function roomImportRules(room, forbidden = forbiddenRooms[room]) {
  const groups = [
    { rooms: forbidden, message: `${room}/ never imports ${forbidden.join('/, ')}/: ${forbiddenWhy[room]}.` },
  ]
  if (room !== toolsRoom)
    groups.push({
      rooms: [toolsRoom],
      message: `${room}/ never imports ${toolsRoom}/: the developers' tools are no part of the product.`,
    })
  return Array.from({ length: deepest }, (_, i) => {
    const depth = i + 1
    const checks = groups.map(({ rooms, message }) => {
      const aliases = rooms.flatMap((other) => roomAliases[other])
      const relative = `(?:\\.\\./){${depth}}(?:${rooms.join('|')})(?:/|$)`
      const source = aliases.length ? `^(?:${relative}|(?:${aliases.join('|')})/)` : `^${relative}`
      return { source, message }
    })
    return {
      files: [`${room}/${'*/'.repeat(depth - 1)}*`],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: checks.map(({ source, message }) => ({ regex: source, message })) },
        ],
        'no-restricted-syntax': [
          'error',
          ...checks.map(({ source, message }) => ({
            selector: `ImportExpression > Literal.source[value=/${source.replaceAll('/', '\\u002F')}/]`,
            message,
          })),
        ],
      },
    }
  })
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'static/**', 'data/**', 'test-results/**', 'e2e/artifacts/**', 'dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // Layout is Prettier's (npm run lint checks it first); the lint rules keep to the rest.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Typed rules, read against the project's tsconfig: a promise nobody awaits
    // loses its rejection, and a switch over a union must name every member.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  ...Object.keys(forbiddenRooms).flatMap((room) => roomImportRules(room)),
  // The shell's entry point is where the browser host starts the container; app/
  // is the one room host/ may not import, so nothing is left to check there.
  { files: ['host/browser/shellMain.ts'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
  // The contract's own tests play both sides of it: a page posting, the container answering.
  { files: ['protocol/**/*.test.ts'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
  {
    // Tests define small stub components next to the cases that use them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
