/*
 * Tests the pattern built from three screen addresses against module ids with either path
 * separator, with a style query, and with near misses.
 */
import { describe, expect, it } from 'vitest'
import { screenFolderPattern } from './screenFolders'

describe('the folders of screens named by address', () => {
  const pattern = screenFolderPattern(['/pages/tabBar/login/login', '/pages/tabBar/homePages/homePages', '/pages/guidance/guidance'])

  // The last address part is dropped, leaving pages/tabBar/login as the folder. The separator
  // required after it keeps out both loginX and the file tabBar/login.ts.
  it.each([
    ['/w/src/pages/tabBar/login/login.ts', true],
    ['/w/src/pages/tabBar/login/login.vue?vue&type=style&index=0&scoped=1&lang.css', true],
    ['C:\\w\\src\\pages\\tabBar\\homePages\\homePages.vue', true],
    ['/w/src/pages/guidance/guidance.vue', true],
    ['/w/src/pages/tabBar/loginX/loginX.ts', false],
    ['/w/src/pages/login/login/login.ts', false],
    ['/w/src/pages/tabBar/member/member.ts', false],
    ['/w/src/pages/tabBar/login.ts', false],
    ['/w/node_modules/vant/es/button/index.mjs', false],
  ])('%s → %s', (id, inside) => {
    expect(pattern.test(id)).toBe(inside)
  })
})
