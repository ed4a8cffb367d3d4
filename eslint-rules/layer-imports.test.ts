/*
 * Runs the layer rule over short snippets whose file names alone decide their layer. A small table
 * of four layers is passed as the rule's options, and two helpers turn a file name and a snippet
 * into a passing case or one with its expected message. The messages are compared in full, so a
 * change to the rule's wording or to the table must be repeated here.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import rule from './layer-imports.js'

// RuleTester registers its cases through these hooks; they are set before run is called because
// describe and it are imported here, not taken as globals.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

/**
 * Order is rank, lowest first. The shell has a folder and a single file as places, and its fix is
 * empty because nothing lies above it to report.
 */
const LAYERS = [
  { name: 'platform', paths: ['src/platform'], fix: 'Pass it in.' },
  { name: 'shared code', paths: ['src/common'], fix: 'Move it down.' },
  { name: 'widgets', paths: ['src/components'], fix: 'Inject it.' },
  { name: 'shell', paths: ['src/app', 'src/main.ts'], fix: '' },
]
/**
 * No alias is given, so '@/' falls back to 'src/'.
 */
const options = [{ layers: LAYERS }]
const ORDER = 'platform < shared code < widgets < shell'
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
const at = (filename: string, code: string) => ({ filename, code, options })
const upward = (filename: string, code: string, message: string) => ({ ...at(filename, code), errors: [{ message }] })

// For example, '@/common/config' becomes src/common/config, layer 1, and is reported from
// src/platform, layer 0. A package such as 'vue' has no target and is passed over.
tester.run('layer-imports', rule, {
  valid: [
    at('src/platform/web/http.ts', "import { a } from '../types'; import { b } from './gate'"),
    at('src/common/apiHeaders.ts', "export { TYPE } from '../platform/types'"),
    at('src/components/nav-bar/bar.ts', "import { a } from '@/common/x'; import { b } from '@/platform/types'; import { ref } from 'vue'"),
    at('src/app/App.ts', "import { a } from '@/components/services'; import { b } from '../main'"),
    at('src/main.ts', "import { a } from '@/app/x'"),
    // outside the layers: not this rule's business
    at('src/styles/x.ts', "import { a } from '@/main'"),
    at('scripts/build.ts', "import { a } from '../src/app/App'"),
  ],
  invalid: [
    upward('src/platform/web/index.ts', "import { host } from '@/common/config'",
      `'@/common/config' is in the shared code layer (src/common), above the platform layer of this file; imports run down only (${ORDER}). Pass it in.`),
    upward('src/platform/web/http.ts', "export { a } from '../../common/config'",
      `'../../common/config' is in the shared code layer (src/common), above the platform layer of this file; imports run down only (${ORDER}). Pass it in.`),
    upward('src/common/records.ts', "const load = () => import('@/main')",
      `'@/main' is in the shell layer (src/main.ts), above the shared code layer of this file; imports run down only (${ORDER}). Move it down.`),
    upward('src/components/bar/bar.ts', "export * from '@/app/appServices'",
      `'@/app/appServices' is in the shell layer (src/app), above the widgets layer of this file; imports run down only (${ORDER}). Inject it.`),
    {
      filename: 'src/components/nav-bar/nav-bar.vue',
      code: "<script setup>\nimport { useAppServices } from '@/app/appServices'\n</script>\n<template><div /></template>",
      options,
      languageOptions: { parser: vueParser },
      errors: [{ message: `'@/app/appServices' is in the shell layer (src/app), above the widgets layer of this file; imports run down only (${ORDER}). Inject it.` }],
    },
  ],
})
