import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToVar } from './scripts/rpx'
import { precompress } from './scripts/precompress'
import { preloadScreens } from './scripts/preloadScreens'

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    // the start screen when logged out, and the one a stored login opens
    preloadScreens(['src/pages/tabBar/login/login', 'src/pages/tabBar/homePages/homePages']),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVar()] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, modulePreload: { polyfill: false } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
})
