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
        // Each file has its own server, database, ports and temporary folders, so files run side by side.
        // Four at a time: a file drives a Chromium (a renderer and its GPU and network processes) next to
        // its server, about two cores' worth, so four fill an 8-core machine; more only make each page
        // slower and the timing-sensitive waits tighter.
        test: { name: 'e2e', include: ['e2e/**/*.e2e.ts'], environment: 'node', testTimeout: 60000, hookTimeout: 120000, maxWorkers: 4 },
      },
    ],
  },
})
