/*
 * Splits the tests by file name into three projects: unit in Node, dom in jsdom, and e2e in Node
 * with longer timeouts and one file at a time. Each extends the root settings, so all three share
 * the plugins and the alias.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { screenModules } from './scripts/screenModules.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue(), screenModules()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        // Vant's style entries import CSS, which Node cannot load: let Vite take them (to nothing).
        test: { name: 'dom', include: ['src/**/*.dom.test.ts'], environment: 'jsdom', server: { deps: { inline: [/[\\/]vant[\\/]es[\\/].*style/] } } },
      },
      {
        extends: true,
        test: { name: 'e2e', include: ['e2e/**/*.e2e.ts'], environment: 'node', testTimeout: 60000, hookTimeout: 120000, fileParallelism: false },
      },
    ],
  },
})
