// A unit's chapters, of which only the first opens; the list follows progress made elsewhere.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import type { ReplyOf } from '@/common/replies'
import { UPDATE_CHAPTER_LIST } from '@/common/eventBus'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText, recordList } from '@/common/records'

const LOCKED_CHAPTER_TEXT = '请先学习上一章节'

/** The fields the screen reads, named as the reply declares them; each may still be missing. */
export type Chapter = Partial<Pick<ReplyOf<'chapters'>[number], 'title' | 'image'>> & { aid?: string | number }

/**
 * A chapter with aid 2 and title "第2章" gives "?id=2&title=第2章" after the word page's path; missing
 * fields leave empty values.
 */
export function chapterPagePath(chapter: Chapter): string {
  return PAGE.word + '?id=' + queryValue(fieldText(chapter.aid)) + '&title=' + queryValue(fieldText(chapter.title))
}

export default function unitOnePage(ctx: PageContext) {
  const state = reactive({
    id: '',
    title: '单元学习',
    list: [] as Chapter[],
    loading: true,
  })
  // The event and a pull-down may overlap: only the newest request's reply is kept.
  let latest = 0

  // Empty until the store holds the system configuration.
  const notice = computed(() => fieldText(ctx.store.cSystemInfo?.zj_ts))

  async function getList(): Promise<void> {
    const run = ++latest
    state.loading = true
    try {
      const chapters = recordList<Chapter>((await ctx.api.post(apiPath(EP.chapters), { unit_id: state.id })).data)
      // An empty list is truthy and replaces the old chapters; only an undefined result, from data
      // that is no list, keeps them.
      if (chapters && run === latest) state.list = chapters
    } catch {
      // A failed load leaves the chapters as they were.
    } finally {
      // An outdated run must not clear the flag while a newer one is loading, but it still ends
      // the pull-down indicator.
      if (run === latest) state.loading = false
      ctx.page.stopPullDownRefresh()
    }
  }

  function openChapter(index: number): void {
    const chapter = state.list[index]
    // Checked before the lock, so a position outside the list shows no hint.
    if (!chapter) return
    if (index !== 0) {
      ctx.toast.info(LOCKED_CHAPTER_TEXT)
      return
    }
    void ctx.nav.navigateTo(chapterPagePath(chapter))
  }

  return {
    state,
    notice,
    getList,
    openChapter,
    onLoad(query: Query) {
      // The id must be set before `getList`, which sends it as `unit_id`.
      state.id = query.id ?? ''
      state.title = query.title ?? ''
      void getList()
      ctx.page.listen(UPDATE_CHAPTER_LIST, () => void getList())
    },
    onPullDownRefresh() {
      void getList()
    },
  }
}

export type UnitOneModel = ReturnType<typeof unitOnePage>
