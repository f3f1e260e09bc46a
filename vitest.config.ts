/*
 * Runs the tests as two Vitest projects: app, build and script tests under happy-dom, service
 * tests in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './build/rpx'

/**
 * Resolved from this file's URL, so it holds whatever the working directory.
 */
const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

/**
 * A project inherits the root's plugins, alias and rpx only through `extends: true`.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  css: { postcss: { plugins: [rpx()] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
