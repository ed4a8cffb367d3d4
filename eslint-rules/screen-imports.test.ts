/*
 * Feeds the rule short snippets under given file names and checks which ones it reports. Vitest's
 * functions go to RuleTester first, because tester.run registers its cases through them. The valid
 * list covers a screen's own folder, code outside the pages folder, a package and an importing
 * file that is no screen. The invalid list covers static imports, dynamic imports and re-exports
 * that reach into another path below src/pages/.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import rule from './screen-imports.js'

// RuleTester takes its test functions from these static properties. They must be set before
// tester.run, which uses them at once.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
/**
 * Three parts follow src/pages/, so the rule takes the first two, tabBar/login, as the screen's
 * own folder; guidance/guidance.ts has only two parts and gives guidance.
 */
const LOGIN = 'src/pages/tabBar/login/login.ts'
const cases = (list: [file: string, code: string][]) => list.map(([filename, code]) => ({ filename, code }))

// Most invalid cases check only the message id; the Vue one spells out the text, so it also proves
// the placeholders are filled in.
tester.run('screen-imports', rule, {
  valid: cases([
    [LOGIN, "import view from './login.vue'"],
    [LOGIN, "import { x } from '@/pages/tabBar/login/parts/x'"],
    ['src/pages/tabBar/login/parts/x.ts', "import model from '../login'"],
    [LOGIN, "import { PageContext } from '@/router/pageContext'"],
    [LOGIN, "import { fakeContext } from '@/testing/fakeContext'"],
    [LOGIN, "import { api } from '@/common/apiClient'; import { PAGE } from '../../../router/pagePaths'"],
    [LOGIN, "import { ref } from 'vue'"],
    ['src/pages/guidance/guidance.ts', "import view from './guidance.vue'"],
    // the route table opens screens; it is not a screen
    ['src/router/routes.ts', "const load = () => import('@/pages/tabBar/login/login')"],
  ]),
  invalid: [
    ...cases([
      [LOGIN, "import home from '@/pages/tabBar/homePages/homePages'"],
      [LOGIN, "import home from '../homePages/homePages.vue'"],
      [LOGIN, "export { default } from '@/pages/index/word/word'"],
      [LOGIN, "export * from '../../velko-built-in/playVideo/playVideo'"],
      [LOGIN, "const load = () => import('@/pages/guidance/guidance')"],
      // nothing in the pages folder is shared any more: the page context lives with the router
      [LOGIN, "import { PageContext } from '../../pageContext'"],
      ['src/pages/guidance/guidance.ts', "import login from '../tabBar/login/login'"],
    ]).map((test) => ({ ...test, errors: [{ messageId: 'otherScreen' as const }] })),
    {
      filename: 'src/pages/tabBar/login/login.vue',
      code: "<script setup>\nimport Home from '@/pages/tabBar/homePages/homePages.vue'\n</script>\n<template><Home /></template>",
      languageOptions: { parser: vueParser },
      errors: [{
        message: "'@/pages/tabBar/homePages/homePages.vue' is in another screen's folder (src/pages/tabBar/homePages/). A screen imports only from its own folder (src/pages/tabBar/login/); move what screens share out of src/pages/ (a widget to src/components/, a model helper to src/common/).",
      }],
    },
  ],
})
