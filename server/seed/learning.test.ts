/*
 * Checks the curriculum data and the questions built from it without opening a database. Chapters
 * of the demo grade and the other grades are flattened into one list, and each becomes its own
 * test case that runs questionsOf on its words. A last case uses a small handmade word list to pin
 * down the gap sentence.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_GRADE_UNITS, OTHER_GRADE_UNITS } from './catalogue'
import { questionsOf } from './learning'

const allChapters = [...DEMO_GRADE_UNITS, ...Object.values(OTHER_GRADE_UNITS).flat()].flatMap((unit) => unit.chapters)

describe('seeded curriculum', () => {
  it('gives the demo grade three units of three chapters', () => {
    expect(DEMO_GRADE_UNITS.map((unit) => unit.chapters.length)).toEqual([3, 3, 3])
  })

  it.each(allChapters.map((chapter) => [chapter.title, chapter] as const))('%s: 5 to 10 questions of both kinds, each answerable', (_title, chapter) => {
    const questions = questionsOf(chapter.words)
    // questionsOf returns one question per word, so these bounds in effect require 5 to 10 words
    // in a chapter.
    expect(questions.length).toBeGreaterThanOrEqual(5)
    expect(questions.length).toBeLessThanOrEqual(10)
    expect(new Set(questions.map((question) => question.type))).toEqual(new Set([1, 2]))
    for (const question of questions) {
      expect(question.parse).toMatch(/意为“.+”/)
      if (question.type === 2) {
        expect(chapter.words.map((word) => word.en)).toContain(question.correct_option)
        continue
      }
      const options = JSON.parse(question.option) as Record<string, string>
      // Four distinct texts are required: two words of a chapter sharing a translation could
      // otherwise put the same text under two keys, with only one counted as right.
      expect(new Set(Object.values(options)).size).toBe(4)
      // The quotation marks are part of the search, so a short word is not found inside a longer
      // one. If nothing matches, word is undefined and the next line throws, which fails the case.
      const word = chapter.words.find((each) => question.title.includes(`“${each.en}”`) || question.title.includes(`“${each.zh}”`))!
      expect([word.en, word.zh]).toContain(options[question.correct_option])
    }
  })

  it('blanks the word out of its example sentence for a gap question', () => {
    // Five words give three choices, a typed answer for fish and the gap for Cow. The capital C
    // shows that the match ignores case while correct_option keeps the spelling of the list.
    const gap = questionsOf([
      { en: 'cat', zh: '猫', pos: 'n.' }, { en: 'dog', zh: '狗', pos: 'n.' }, { en: 'fish', zh: '鱼', pos: 'n.' },
      { en: 'bird', zh: '鸟', pos: 'n.' }, { en: 'Cow', zh: '奶牛', pos: 'n.', example: ['The cow eats grass.', '奶牛吃草。'] },
    ]).at(-1)
    expect(gap).toMatchObject({ type: 2, title: '补全句子：The ____ eats grass.（奶牛吃草。）', correct_option: 'Cow' })
  })
})
