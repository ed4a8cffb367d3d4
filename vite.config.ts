import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToVar } from './scripts/rpx.ts'
import { precompress } from './scripts/precompress.ts'
import { iconFontFile } from './scripts/iconFontFile.ts'
import { inlineStart } from './scripts/inlineStart.ts'
import { paintFirst } from './scripts/paintFirst.ts'
import { earlyRequests } from './scripts/earlyRequests.ts'
import { screenFolderPattern } from './scripts/screenFolders.ts'
import { screenModules } from './scripts/screenModules.ts'
import { PAGE, START_SCREENS } from './src/router/pagePaths.ts'

// The start screens and the route table that loads them: in one chunk, opening them needs no request.
const START_GROUP = new RegExp(`${screenFolderPattern(START_SCREENS).source}|[\\\\/]src[\\\\/]router[\\\\/]routes\\.ts$`)

// the toasts with the popup and mask every later popup shares; the dialogs, sheet and preview apart
const VANT_UI_GROUP = /[\\/]src[\\/]platform[\\/]web[\\/]vantUi\.ts$|[\\/]vant[\\/]es[\\/](?:toast|popup|overlay)[\\/]/
const VANT_DIALOGS_GROUP = /[\\/]src[\\/]platform[\\/]web[\\/]vantDialogs\.ts$|[\\/]vant[\\/]es[\\/](?:dialog|action-bar|action-bar-button)[\\/]/

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } },
      // every component is written with setup; leaving the options API out shrinks Vue itself
      features: { optionsAPI: false },
    }),
    screenModules(),
    iconFontFile(),
    paintFirst(),
    // the first tap's code: the toast and dialogs for every start, the unit screen for a start on home
    earlyRequests({ always: /[\\/]src[\\/]platform[\\/]web[\\/]vantUi\.ts$/, home: screenFolderPattern([PAGE.unitOne]) }),
    inlineStart(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVar()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
    // the likely first screens in one chunk: on a slow network each extra file costs a round trip
    // the toast code in one chunk (what a first tap fetches, and every file is a round trip); the
    // dialog code in another with the Vant dialog it shares with the consent prompt
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', test: START_GROUP }, { name: 'vantUi', test: VANT_UI_GROUP }, { name: 'vantDialogs', test: VANT_DIALOGS_GROUP }] } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
})
