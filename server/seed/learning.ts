// Banners, the units, chapters and questions of every grade, and the member units.
import type { Queries } from '../db/store'
import type { ServerSettings } from '../settings'
import { DEMO_GRADE_UNITS, MEMBER_UNITS, OTHER_GRADE_UNITS, type UnitPlan, type Word } from './catalogue'

const BANNERS = ['每天十个单词，轻松积累词汇', '看视频学单词，闯关巩固记忆', '开通会员，解锁全部精品课程']
const TEACHERS = ['王老师', '李老师', '陈老师']
const QUESTION_SCORE = 10
const TIME_LIMIT_MINUTES = 5
const FEE_CENTS = 300
const COVERS = 3
const VIDEOS = 3
/**
 * The number of keys must equal the word itself plus the three others that choice takes. With a
 * fifth key, place could be 4: the splice would put the word fourth while correct_option named the
 * fifth key.
 */
const KEYS = ['A', 'B', 'C', 'D']

/**
 * For type 1, option is a JSON object keyed A to D and correct_option is one of those letters; for
 * type 2, option is empty and correct_option is the word to type.
 */
export interface SeedQuestion { type: 1 | 2; title: string; option: string; correct_option: string; parse: string }

function explanation(word: Word): string {
  const base = `${word.en}（${word.pos}）意为“${word.zh}”。`
  return word.example ? `${base}例句：${word.example[0]}（${word.example[1]}）` : base
}

/** Four options: the word's own and the next three words of the chapter, the right one at a rotating place. */
function choice(words: Word[], index: number, show: (word: Word) => string, title: string): SeedQuestion {
  // Wraps round the end of the chapter, so the last choice question borrows the first word. Fewer
  // than four words would bring the word itself back as one of its own wrong options.
  const others = [1, 2, 3].map((step) => words[(index + step) % words.length])
  const options = [...others]
  // For index 1 of six words, the others are words 2, 3 and 4 and place is 1, so the options run
  // 2, 1, 3, 4 and B is correct.
  const place = index % KEYS.length
  options.splice(place, 0, words[index])
  return {
    type: 1,
    title,
    option: JSON.stringify(Object.fromEntries(options.map((word, position) => [KEYS[position], show(word)]))),
    correct_option: KEYS[place],
    parse: explanation(words[index]),
  }
}

function gapSentence(word: Word): string | null {
  if (!word.example) return null
  // Matches whole words in any letter case: for "apple", a sentence with "Apple" gets a gap, but
  // one with only "apples" gives null. Without the g flag just the first occurrence is blanked.
  const pattern = new RegExp(`\\b${word.en}\\b`, 'i')
  return pattern.test(word.example[0]) ? word.example[0].replace(pattern, '____') : null
}

/** All words but the last two as choices (meaning both ways), the last two typed in. */
export function questionsOf(words: Word[]): SeedQuestion[] {
  // Cutting words only from the end keeps index valid in the full list that choice draws from. Six
  // words give four choices, answered A, B, C and D, then two typed questions.
  const choices = words.slice(0, -2).map((word, index) => index % 2 === 0
    ? choice(words, index, (option) => option.zh, `“${word.en}”的中文意思是？`)
    : choice(words, index, (option) => option.en, `“${word.zh}”用英语怎么说？`))
  // Needs at least two words: with one, second is undefined and gapSentence throws.
  const [first, second] = words.slice(-2)
  // A gap that is not null proves that second.example exists, which the non-null assertion below
  // relies on.
  const gap = gapSentence(second)
  return [
    ...choices,
    { type: 2, title: `根据中文写出英文单词：${first.zh}`, option: '', correct_option: first.en, parse: explanation(first) },
    gap
      ? { type: 2, title: `补全句子：${gap}（${second.example![1]}）`, option: '', correct_option: second.en, parse: explanation(second) }
      : { type: 2, title: `根据中文写出英文单词：${second.zh}`, option: '', correct_option: second.en, parse: explanation(second) },
  ]
}

async function seedUnits(db: Queries, gradeId: number, plans: UnitPlan[]): Promise<void> {
  const insertUnit = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?) RETURNING id'
  const insertChapter = `INSERT INTO chapters (unit_id, title, image, video, description, teacher, cg_time, fee_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`
  const insertQuestion = 'INSERT INTO questions (chapter_id, type, title, option, correct_option, parse, score, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  for (const [unitIndex, unit] of plans.entries()) {
    const unitId = await db.value(insertUnit, gradeId, unit.title, `cover-${(unitIndex % COVERS) + 1}.png`, unitIndex + 1)
    for (const [chapterIndex, chapter] of unit.chapters.entries()) {
      // Cover and teacher shift with the unit as well, the video only with the chapter: the first
      // chapter of the second unit gets cover-2.png, chapter-1.mp4 and the second teacher.
      const chapterId = await db.value(insertChapter, unitId, `第${chapterIndex + 1}章 ${chapter.title}`, `cover-${((unitIndex + chapterIndex) % COVERS) + 1}.png`, `chapter-${(chapterIndex % VIDEOS) + 1}.mp4`, chapter.desc, TEACHERS[(unitIndex + chapterIndex) % TEACHERS.length], TIME_LIMIT_MINUTES, FEE_CENTS, chapterIndex + 1)
      for (const [index, question] of questionsOf(chapter.words).entries()) {
        await db.run(insertQuestion, chapterId, question.type, question.title, question.option, question.correct_option, question.parse, QUESTION_SCORE, index + 1)
      }
    }
  }
}

export async function seed(db: Queries, _settings: ServerSettings): Promise<void> {
  const insertBanner = 'INSERT INTO banners (typeid, title, image, sort) VALUES (1, ?, ?, ?)'
  for (const [index, title] of BANNERS.entries()) await db.run(insertBanner, title, `banner-${index + 1}.png`, index + 1)

  // The grades must be in the table before this seed runs; with none there, no units are written.
  const grades = await db.all('SELECT id, name, is_demo FROM grades ORDER BY sort, id') as { id: number; name: string; is_demo: number }[]
  const demo = grades.find((grade) => grade.is_demo === 1)
  for (const grade of grades) {
    // Only the first grade marked as demo takes the demo plan, the rest are looked up by name. A
    // grade without a plan stays without units.
    const plans = grade === demo ? DEMO_GRADE_UNITS : OTHER_GRADE_UNITS[grade.name]
    if (plans) await seedUnits(db, grade.id, plans)
  }

  const insertMemberUnit = `INSERT INTO member_units (title, video, poster, image, pdf, pdf_name, pdf_size, description, teacher, sort)
     VALUES (?, ?, ?, ?, 'member-unit.pdf', ?, '', ?, ?, ?)`
  for (const [index, unit] of MEMBER_UNITS.entries()) {
    const poster = `poster-${index + 1}.png`
    await db.run(insertMemberUnit, unit.title, `chapter-${index + 1}.mp4`, poster, poster, unit.pdf_name, unit.desc, unit.teacher, index + 1)
  }
}
