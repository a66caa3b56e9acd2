import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@wire': fileURLToPath(new URL('./wire/index.ts', import.meta.url)),
}
const define = {
  __APP_VERSION_NAME__: JSON.stringify('1.4.0'),
  __APP_VERSION_CODE__: JSON.stringify('7'),
  __SERVICE_URL__: JSON.stringify(''),
  __WEB_HOST__: JSON.stringify('https://m.tavimo.example'),
  __CHAT_HOST__: JSON.stringify('https://chat.tavimo.example'),
  __SERVICE_EMAIL__: JSON.stringify('service@tavimo.example'),
}

const service = {
  // service tests on SQLite, always
  name: 'service',
  environment: 'node' as const,
  include: ['service/test/**/*.test.ts'],
  pool: 'forks' as const,
  globalSetup: ['service/test/warm-seed.ts'],
  // each file seeds a marketplace (and on PostgreSQL copies a database): slow on a busy machine
  testTimeout: 30_000,
  hookTimeout: 60_000,
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        define,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts'],
          setupFiles: ['tests/unit/setup.ts'],
          // fresh module graphs per test (the container's tests) are slow to import on a busy machine
          hookTimeout: 30_000,
          // the layering test starts ESLint, slow on a busy machine
          testTimeout: 20_000,
          // Vant's modules import their CSS: let Vite transform them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      { test: service },
      // the same service tests on PostgreSQL, when there is one to run them on
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                ...service,
                name: 'service-pg',
                globalSetup: ['service/test/warm-seed.ts', 'service/test/postgres/global-setup.ts'],
                setupFiles: ['service/test/postgres/setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
