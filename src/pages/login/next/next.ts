// Profile completion: every pupil without a grade comes here after a login or a registration.
// Grade and region are saved together, then the fresh user record sends the pupil on.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { validate } from '@/common/validate'
import { isSuccessCode, refusalText, type ApiResponse } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { LOGIN_FAILED_TEXT } from '@/store/loginSession'
import { fieldText, recordList } from '@/common/records'

/** A grade as the server lists it; `aid` becomes the user's `grade_id`. */
export interface Grade {
  name?: string
  aid?: string | number
  [field: string]: unknown
}

/** A grade as the picker offers it: its name shown, its `aid` chosen. */
export interface GradeOption extends Grade {
  label: string
  value: string | number
}

export interface PickerChoice {
  label: string
  value?: unknown
}

/** The grade options in the server's order. */
export function getsetGradeData(grades: readonly Grade[]): GradeOption[] {
  return grades.map((grade) => ({
    ...grade,
    label: fieldText(grade.name),
    value: typeof grade.aid === 'number' ? grade.aid : fieldText(grade.aid),
  }))
}

export default function nextPage(ctx: PageContext) {
  /** A refusal shows the server's msg (when it gave one) and ends the action. */
  function refused(reply: ApiResponse): boolean {
    if (isSuccessCode(reply.code)) return false
    ctx.toast.info(refusalText(reply))
    return true
  }

  const state = reactive({
    gradeList: [] as Grade[],
    grade: [] as GradeOption[],
    grade_id: '' as string | number,
    grade_name: '',
    address: '',
    /** Set while the profile is being saved. */
    loading: false,
    gradeLoading: false,
    gradePickerShown: false,
    regionPickerShown: false,
  })

  // Opened by relaunch, this screen usually has nothing below it to go back to.
  const canGoBack = computed(() => ctx.nav.pages.length > 1)

  async function getGradeList(): Promise<void> {
    if (state.gradeLoading) return
    state.gradeLoading = true
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.gradeList), {})
      if (refused(reply.data)) return
      const grades = recordList<Grade>(reply.data.data)
      if (!grades) return
      state.gradeList = grades
      state.grade = getsetGradeData(grades)
    } catch {
      // A failed load leaves the picker as it was.
    } finally {
      state.gradeLoading = false
    }
  }

  function gradeRowTapped(): void {
    // Without grades the screen cannot be completed: ask again rather than strand the pupil.
    if (state.grade.length === 0) void getGradeList()
    state.gradePickerShown = true
  }

  function regionRowTapped(): void {
    state.regionPickerShown = true
  }

  function gradeChosen(choice: PickerChoice): void {
    const option = state.grade.find((grade) => String(grade.value) === String(choice.value))
    if (!option) return
    state.grade_id = option.value
    state.grade_name = option.label
  }

  function regionChosen(choice: PickerChoice): void {
    // The picker's label of province, city and district, e.g. "广东省 深圳市 南山区".
    state.address = choice.label
  }

  function choiceProblem(): string {
    if (!validate(state.grade_id, 'require')) return '请选择年级'
    if (!validate(state.address, 'require')) return '请选择地区'
    return ''
  }

  // The profile is saved by then: a failed refresh says so, and "提 交" saves and refreshes again.
  async function refreshUserRecord(): Promise<boolean> {
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.userRecord), {})
      if (isSuccessCode(reply.data.code) && ctx.store.acceptsUserRecord(reply.data.data)) {
        ctx.store.commit('updateUserInfo', reply.data.data)
        return true
      }
      ctx.toast.info(isSuccessCode(reply.data.code) ? LOGIN_FAILED_TEXT : refusalText(reply.data, LOGIN_FAILED_TEXT))
    } catch {
      ctx.toast.info(LOGIN_FAILED_TEXT)
    }
    return false
  }

  async function getjump(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const problem = choiceProblem()
      if (problem) {
        ctx.toast.info(problem)
        return
      }
      const reply = await ctx.api.postRaw(apiPath(EP.profileUpdate), { address: state.address, grade_id: state.grade_id })
      if (refused(reply.data)) return
      if (await refreshUserRecord()) await ctx.nav.toHomeDiy()
    } catch {
      // A failed save without a reply shows nothing; the choices stay for another try.
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    canGoBack,
    getGradeList,
    gradeRowTapped,
    regionRowTapped,
    gradeChosen,
    regionChosen,
    getjump,
    onLoad() {
      void getGradeList()
    },
    // grades lost to a dropped network come once it is back
    onBackOnline(): void {
      if (state.grade.length === 0) void getGradeList()
    },
  }
}

export type NextModel = ReturnType<typeof nextPage>
