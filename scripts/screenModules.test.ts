/*
 * Lays out page folders in a temporary directory and checks which of them builtScreens reports.
 * The files are empty because the search looks only at names, never at content.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { builtScreens } from './screenModules'

const pages = join(mkdtempSync(join(tmpdir(), 'quorvi-pages-')), 'pages')
afterAll(() => rmSync(join(pages, '..'), { recursive: true, force: true }))

/**
 * join resolves the '..' in the text of the path, giving the file's folder; recursive also lets
 * several files share one folder.
 */
function files(...paths: string[]) {
  for (const path of paths) {
    mkdirSync(join(pages, path, '..'), { recursive: true })
    writeFileSync(join(pages, path), '')
  }
}

describe('the built screens', () => {
  it('are the folders that hold a model and a view of their own name, at any depth', () => {
    files(
      'tabBar/login/login.ts', 'tabBar/login/login.vue', 'tabBar/login/login.test.ts',
      'guidance/guidance.ts', 'guidance/guidance.vue',
      'index/answerQuestions/answerQuestions.ts', 'index/answerQuestions/answerQuestions.vue', 'index/answerQuestions/questions.ts',
      'my/wallet/wallet.ts', 'set/aboutUs/aboutUs.vue', 'set/aboutUs/other.ts',
    )
    // wallet lacks its .vue and aboutUs its .ts, so both drop out; the rest come sorted,
    // independent of the order the directories were read in.
    expect(builtScreens(pages)).toEqual(['/pages/guidance/guidance', '/pages/index/answerQuestions/answerQuestions', '/pages/tabBar/login/login'])
  })
})
