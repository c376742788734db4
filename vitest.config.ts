import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './postcss-rpx.ts'
import { pageFiles } from './build/pageFiles.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue(), pageFiles(fileURLToPath(new URL('./src/pages', import.meta.url)))],
        resolve: { alias },
        css: { postcss: { plugins: [postcssRpx()] } },
        test: {
          name: 'app',
          restoreMocks: true,
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          restoreMocks: true,
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/globalSetup.ts'],
          setupFiles: ['server/test/setup.ts'],
          // a worker keeps its modules from file to file: importing the backend costs more than
          // most tests, and every test gets its own world anyway
          isolate: false,
          pool: 'threads',
          // with TEST_DATABASE_URL (npm run test:pg) every world is a PostgreSQL database of that
          // server, copied from one seeded in globalSetup.ts
          // a world with settings of its own is seeded in the test (pictures, scrypt): on a busy
          // machine that alone can pass the default 5 s
          testTimeout: 20_000,
          hookTimeout: 20_000,
          maxWorkers: '50%',
          // a pool size of its own needs a group of its own: it runs after the app's tests
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
