import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const root = import.meta.dirname

// The client's floors, top first: a file imports from its own floor and the floors below it, never
// from one above. The page table and the navigation that screens share live in core, so a screen
// never reaches up into the app that starts it.
const CLIENT_FLOORS = ['src/testing', 'src/app', 'src/pages', 'src/layouts', 'src/components', 'src/hooks', 'src/api', 'src/core', 'src/platform', 'contract']

const floorZones = CLIENT_FLOORS.slice(1).map((floor, index) => ({
  target: `./${floor}`,
  from: CLIENT_FLOORS.slice(0, index + 1).map((above) => `./${above}`),
  message: `${floor} sits below ${CLIENT_FLOORS.slice(0, index + 1).join(', ')}: move what both need down a floor.`,
}))

// A page's folder is its own: what two pages share moves down to components/, hooks/ or core/.
const pageFolders = readdirSync(join(root, 'src/pages'), { withFileTypes: true }).filter((entry) => entry.isDirectory())
const pageZones = [
  ...pageFolders.map(({ name }) => ({
    target: `./src/pages/${name}`,
    from: './src/pages',
    except: [`./${name}`],
    message: 'another page keeps this to itself: move what both pages need down to components/, hooks/ or core/.',
  })),
  {
    target: './src/app',
    from: './src/pages/*/components/**',
    message: 'the app opens screens, not the parts a screen is made of: move what both need down a floor.',
  },
]

// The client and the service meet only in contract/.
const sideZones = [
  { target: './src', from: './server', message: 'the client speaks to the service over HTTP only; what both compile against lives in contract/.' },
  { target: './server', from: './src', message: 'the service does not build on the client; what both compile against lives in contract/.' },
]

// The service's floors, top first, each a list of files and folders under server/src: the starts,
// the app that assembles the service, the seed (which fills the database through the domain), the
// backend modules, the HTTP edge and the work the modules hand on, the documents rendered from
// domain records, the domain (every query and state change), what the domain stands on, the database.
const SERVICE_FLOORS = [
  ['main.ts', 'workers.ts', 'issue_invoices.ts', 'copy_to_postgres.ts'],
  ['app.ts'],
  ['seed'],
  ['modules'],
  ['route.ts', 'schema.ts', 'files.ts', 'headers.ts', 'compression.ts', 'uploads.ts', 'login.ts', 'invoice_issuer.ts', 'order_start.ts', 'contract_check.ts', 'calendar_feed.ts', 'notice_stream.ts'],
  ['documents'],
  ['domain'],
  ['passwords.ts', 'settings.ts', 'errors.ts', 'calendar_secret.ts'],
  ['db'],
].map((floor) => floor.map((name) => `./server/src/${name}`))

const serviceFloorZones = SERVICE_FLOORS.slice(1).map((floor, index) => ({
  target: floor,
  from: SERVICE_FLOORS.slice(0, index + 1).flat(),
  message: 'that file sits on a floor above this one: move what both need down a floor.',
}))

const FRAMEWORK = ['./node_modules/fastify', './node_modules/@fastify']
const DATABASE_DRIVER = ['./node_modules/better-sqlite3', './node_modules/@types/better-sqlite3', './node_modules/pg', './node_modules/@types/pg']
const serviceZones = [
  ...serviceFloorZones,
  {
    target: './server/src/modules/!(index).ts',
    from: './server/src/modules/*.ts',
    message: 'a module imports no other module: move what both need down a floor (domain/, schema.ts, route.ts).',
  },
  {
    target: ['./server/src/domain', './server/src/documents', './server/src/db'],
    from: FRAMEWORK,
    message: 'the domain, its documents and the database know nothing of HTTP: take plain values, answer plain records.',
  },
  {
    // Queries are written in domain/ only: elsewhere a query is a call of a domain function.
    target: ['./server/src/!(domain|db)/**', './server/src/*.ts'],
    from: ['./server/src/db/queries.ts', ...DATABASE_DRIVER],
    message: 'SQL lives in server/src/domain/: call a domain function instead.',
  },
]

/**
 * Which file may import which. One rule, one list: a new boundary is one more zone here (`target`
 * may not import `from`, paths from the repository root).
 */
const importZones = [...floorZones, ...pageZones, ...sideZones, ...serviceZones]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '**/*.d.ts', 'src/components.d.ts'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A query's promise that nobody awaits runs after its transaction ended, or not before the next
    // step reads what it wrote: the service's code awaits every one, which only the types can tell.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: ['server/tsconfig.json'], tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Fastify's hooks take async functions, which its types spell as a property returning void.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests may reach the harness and the app from anywhere: they stand outside the floors.
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: importZones }],
    },
  },
)
