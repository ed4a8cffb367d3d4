// Learning: banners, units, chapters, questions, grading, wrong questions and member units.
import { ok, signedInUser, type Endpoint, type EndpointContext } from './endpoint'
import { id, int, text } from './fields'
import { bannersOf } from '../learning/banners'
import { chapterOfUser, gradeOf, memberNow, requireMember, unitOfUser } from '../learning/access'
import { parseAnswerInfo } from '../learning/grading'
import { memberUnit, orderedMemberUnits, unlockMemberUnit } from '../learning/memberUnits'
import { isOpenChapter, orderedChapters, orderedUnits } from '../learning/progress'
import { startTest, submitAnswers, topicOrder, wrongAnswers } from '../learning/submission'
import { mediaSizeText, mediaUrl, signedMediaUrl } from '../media'
import { Refusal } from '../refusal'
import type { ReplyOf } from '../../src/common/replies'

/**
 * Longest answer text in characters. It is checked as the field is read, before the JSON is
 * parsed.
 */
const MAX_ANSWER_INFO = 20000
/**
 * One day, 86,400 seconds, is the most a client may report as its time for a test.
 */
const MAX_SECONDS = 24 * 60 * 60

/**
 * The member endpoints call this first, so a non-member is refused before any field is read or
 * unit looked up.
 */
function signedInMember(ctx: EndpointContext) {
  return requireMember(signedInUser(ctx), ctx.now())
}

async function banners(ctx: EndpointContext) {
  // A required field is either returned or refused, which is what the non-null mark below relies
  // on.
  const typeid = int(ctx, 'typeid', { required: true, min: 0, max: 1000 })
  return ok((await bannersOf(ctx.db, typeid!)).map((row) => ({ id: row.id, title: row.title, thumb: mediaUrl(ctx.origin, row.image) })) satisfies ReplyOf<'banners'>)
}

async function units(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const gradeId = gradeOf(user)
  // A pupil without a grade gets an empty list as a normal answer, since there is nothing to order
  // by progress.
  if (gradeId === null) return ok([] satisfies ReplyOf<'units'>)
  return ok((await orderedUnits(ctx.db, user.id, gradeId)).map(({ row, passed }) => ({
    aid: row.id, title: row.title, image: mediaUrl(ctx.origin, row.image), is_pass: passed ? 1 : 0,
  })) satisfies ReplyOf<'units'>)
}

async function chapters(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  // The id comes from the client, so the unit is looked up for this user. A unit of another grade
  // is refused here and its chapters are never read.
  const unit = await unitOfUser(ctx.db, user, id(ctx, 'unit_id', { required: true })!)
  return ok((await orderedChapters(ctx.db, user.id, unit.id)).map(({ row, passed }) => ({
    aid: row.id, title: row.title, image: mediaUrl(ctx.origin, row.image), is_pass: passed ? 1 : 0,
  })) satisfies ReplyOf<'chapters'>)
}

async function chapterRecord(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const chapter = await chapterOfUser(ctx.db, user, id(ctx, 'aid', { required: true })!)
  return ok({
    aid: chapter.id,
    title: chapter.title,
    image: mediaUrl(ctx.origin, chapter.image),
    // A chapter not open to the pupil yet shows what it is, not its video.
    video: await isOpenChapter(ctx.db, user.id, chapter) ? [mediaUrl(ctx.origin, chapter.video)] : [],
    desc: chapter.description,
    teacher: chapter.teacher,
    cg_time: chapter.cg_time,
    topic_order: await topicOrder(ctx.db, user.id, chapter.id),
  } satisfies ReplyOf<'chapterRecord'>)
}

async function questions(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const chapter = await chapterOfUser(ctx.db, user, id(ctx, 'chapter_id', { required: true })!)
  // Hands out the questions and also starts the test, so this request writes. Asking again keeps
  // the first start time. The non-null grade rests on the chapter having been accepted for this
  // user above.
  const rows = await startTest(ctx.db, { userId: user.id, gradeId: gradeOf(user)!, chapter }, ctx.now())
  // Summed over the whole test and repeated on each question: six questions of 10 points give 60
  // on every row.
  const totalScore = rows.reduce((sum, row) => sum + row.score, 0)
  // Fields are picked by name, so nothing else a row may carry, such as the right answer, reaches
  // the pupil before the test is answered.
  return ok(rows.map((row) => ({ aid: row.id, type: row.type, title: row.title, option: row.option, score: row.score, total_score: totalScore })))
}

async function submit(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const chapter = await chapterOfUser(ctx.db, user, id(ctx, 'chapter_id', { required: true })!)
  const answers = parseAnswerInfo(text(ctx, 'answer_info', { required: true, max: MAX_ANSWER_INFO }))
  const dtTime = int(ctx, 'dt_time', { required: true, min: 0, max: MAX_SECONDS })!
  // Membership is judged by the server's clock at this moment and decides whether mistakes lead to
  // a fee. The client's dtTime is passed on as reported, while now lets the server measure the
  // time itself.
  return ok(await submitAnswers(ctx.db, {
    userId: user.id, gradeId: gradeOf(user)!, member: memberNow(user, ctx.now()), chapter, answers, dtTime, now: ctx.now(),
  }), '提交成功')
}

async function wrongQuestions(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const chapter = await chapterOfUser(ctx.db, user, id(ctx, 'chapter_id', { required: true })!)
  const answered = await wrongAnswers(ctx.db, user.id, chapter.id)
  // Refuses only a chapter without an answer record. A test without mistakes has an empty list
  // inside its result, passes this check and gives an empty reply.
  if (!answered) throw new Refusal('请先完成本章节的闯关答题')
  // The right answers and explanations may go out here, because the pupil has already submitted
  // the test.
  return ok(answered.wrong.map((row) => ({
    aid: row.id, type: row.type, title: row.title, option: row.option, correct_option: row.correct_option,
    answer_content: row.answer_content, parse: row.parse, score: row.score, total_score: answered.totalScore,
  })))
}

async function memberUnits(ctx: EndpointContext) {
  const user = signedInMember(ctx)
  return ok((await orderedMemberUnits(ctx.db, user.id)).map(({ row, unlocked }) => ({ aid: row.id, title: row.title, is_unlock: unlocked ? 1 : 0 })))
}

async function memberUnitRecord(ctx: EndpointContext) {
  // Called for its check alone; the record does not depend on which member asks.
  signedInMember(ctx)
  const row = await memberUnit(ctx.db, id(ctx, 'aid', { required: true })!)
  const key = ctx.mediaKey
  // Signs each file's address with the same key and the current time, so the addresses differ from
  // one request to a later one.
  const memberMedia = (name: string) => signedMediaUrl(ctx.origin, name, key, ctx.now())
  return ok({
    aid: row.id,
    title: row.title,
    video_url: [memberMedia(row.video)],
    video_img: memberMedia(row.poster),
    images: memberMedia(row.image),
    pdf_name: row.pdf_name,
    pdf_size: mediaSizeText(row.pdf, row.pdf_size),
    pdf: [memberMedia(row.pdf)],
    desc: row.description,
    teacher: row.teacher,
  })
}

async function unlock(ctx: EndpointContext) {
  const user = signedInMember(ctx)
  // False means the unit was unlocked before. That is still a success, only with another text, so
  // a repeated request is harmless.
  const changed = await unlockMemberUnit(ctx.db, user.id, id(ctx, 'vipunit_id', { required: true })!, ctx.now())
  return ok(undefined, changed ? '解锁成功' : '已解锁')
}

/**
 * Clients use these names, not those of the functions: submit answers to submitAnswers, a name the
 * import already takes here. Only the banners can be read without a login.
 */
export const endpoints: Endpoint[] = [
  { name: 'banners', auth: 'none', handle: banners },
  { name: 'units', auth: 'required', handle: units },
  { name: 'chapters', auth: 'required', handle: chapters },
  { name: 'chapterRecord', auth: 'required', handle: chapterRecord },
  { name: 'questions', auth: 'required', handle: questions },
  { name: 'submitAnswers', auth: 'required', handle: submit },
  { name: 'wrongQuestions', auth: 'required', handle: wrongQuestions },
  { name: 'memberUnits', auth: 'required', handle: memberUnits },
  { name: 'memberUnitRecord', auth: 'required', handle: memberUnitRecord },
  { name: 'unlockMemberUnit', auth: 'required', handle: unlock },
]
