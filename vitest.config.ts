import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/**
 * Resolving against this file's own URL gives absolute alias targets that hold whatever directory
 * the run starts from.
 */
const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

// The journeys need a browser and a client built for the service to serve: only the e2e runner
// (npm run test:e2e) sets both up, so only it brings them in. A bare `vitest run` runs the rest.
const withJourneys = process.env.KIVORA_E2E === '1'
const journeys = {
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
}

// The service tests once more on PostgreSQL, when KIVORA_TEST_PG names a server to make their
// databases on (.ci/run starts one). Left out: what only SQLite has (its query plans) and the
// login limits' burst, whose order of arrival PostgreSQL's parallel transactions do not keep.
const serviceTests = {
  environment: 'node',
  // Hashes at the production cost take 0.4 s each; the tests that need that cost set it themselves.
  env: { KIVORA_PASSWORD_COST: String(2 ** 10) },
  pool: 'forks',
  // The first case of a file also seeds that file's template database, which takes several
  // seconds on a busy machine: five would fail it by the machine's load, not by its fault.
  testTimeout: 30000,
} as const
const onPostgres = process.env.KIVORA_TEST_PG
  ? [
      {
        test: {
          ...serviceTests,
          name: 'server-postgres',
          include: [
            'account', 'article', 'booking', 'calendar', 'common', 'copy', 'discovery', 'engine', 'envelope', 'invitation', 'lessons', 'money',
            'notice_stream', 'notices', 'offers', 'orders', 'profiles', 'read_cache', 'report', 'resume_files', 'route', 'school', 'sessions',
            'sms_limits', 'teacher_offers', 'text_search', 'user',
          ]
            .map((area) => `server/test/${area}.test.ts`)
            .concat('server/test/routes/*.test.ts'),
          env: { ...serviceTests.env, KIVORA_TEST_ENGINE: 'postgres' },
        },
      },
    ]
  : []

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: { alias: { '@': src, '@contract': contract } },
        define: { 'import.meta.env.VITE_SERVER_BASEURL': JSON.stringify('') },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // A file's first screen waits for the whole component kit to compile: beside the service
          // tests on both engines a busy machine takes longer than five seconds for it, by its load.
          testTimeout: 20000,
        },
      },
      ...(withJourneys ? [journeys] : []),
      { test: { ...serviceTests, name: 'server', include: ['server/test/**/*.test.ts'] } },
      ...onPostgres,
    ],
  },
})
