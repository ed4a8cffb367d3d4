// Profile editing: avatar, nickname, sex and birthday. The edits live on this screen only and
// reach the server, and then the store, when "保存" has both saved them and reloaded the record.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { isSuccessCode, refusalText, type ApiResponse } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { IMAGE_CROPPING_SUCCESS } from '@/common/eventBus'
import { prohibitInputExpression } from '@/common/inputFilter'
import { UploadImg, type UploadedImage } from '@/common/uploadImg'
import { validate } from '@/common/validate'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText } from '@/common/records'

export const AVATAR_SOURCES = ['拍照', '从手机相册选择'] as const
const SOURCE_OF = ['camera', 'album'] as const
export const AVATAR_LOADING_TEXT = '上传中...'

/** What the cropping screen is asked for: a 200 × 200 frame and a JPEG. */
const CROP_QUERY = 'rectHeight=200&rectWidth=200&fileType=jpg'

export interface SexOption {
  name: string
  value: string
}

export const SEX_TYPES: readonly SexOption[] = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
]

/** "男" for 1, "女" for 2 (number or text), '' for anything else. */
export function sexName(sex: unknown): string {
  return SEX_TYPES.find((option) => option.value === fieldText(sex))?.name ?? ''
}

export interface PickerChoice {
  label: string
  value?: unknown
}

export default function myInformationPage(ctx: PageContext) {
  const state = reactive({
    nickname: '',
    sex: '' as string | number,
    sex_name: '',
    birthday: '',
    head_img: '',
    /** Read-only rows, from the record as it was when the screen opened. */
    id: '',
    grade_name: '',
    address: '',
    sex_type: SEX_TYPES.map((option) => ({ ...option })),
    lLoading: false,
    sexPickerShown: false,
    birthdayPickerShown: false,
  })

  // One avatar change at a time. While the picker is open a new tap starts over: a browser that
  // never says the chooser was closed would otherwise leave the avatar dead until the screen closes.
  let stage: 'idle' | 'picking' | 'cropping' | 'uploading' = 'idle'
  let change = 0

  function endAvatarChange(): void {
    stage = 'idle'
    ctx.platform.ui.hideLoading()
  }

  function uploadCropped(path: unknown): void {
    // Only the first event of the cropping screen this screen opened counts.
    if (stage !== 'cropping') return
    if (typeof path !== 'string' || path === '') {
      endAvatarChange()
      return
    }
    stage = 'uploading'
    new UploadImg([path], {
      complete(results: UploadedImage[]) {
        // The queue has said why when nothing came back; the avatar shown stays.
        const stored = fieldText(results[0]?.path)
        if (stored) state.head_img = stored
        endAvatarChange()
      },
    }, { platform: ctx.platform, toast: ctx.toast, token: () => ctx.store.token })
  }

  ctx.page.listen(IMAGE_CROPPING_SUCCESS, uploadCropped)

  async function avatarTapped(): Promise<void> {
    if (stage === 'cropping' || stage === 'uploading') return
    const mine = ++change
    const current = () => mine === change
    stage = 'picking'
    const chosen = await ctx.platform.ui.actionSheet([...AVATAR_SOURCES])
    if (!current()) return
    const source = SOURCE_OF[chosen]
    if (!source) {
      endAvatarChange()
      return
    }
    // Shown once a source is chosen: over the sheet it read as an upload before anything was picked.
    // Touches stay free for the browser's file chooser.
    ctx.platform.ui.showLoading(AVATAR_LOADING_TEXT, false)
    let paths: string[] = []
    try {
      paths = await ctx.platform.media.chooseImages({ count: 1, source })
    } catch {
      // A failed pick is a pick that gave nothing.
    }
    if (!current()) return
    const picked = paths[0]
    if (!picked) {
      endAvatarChange()
      return
    }
    stage = 'cropping'
    // The indicator would sit over the cropping screen and take its touches: the upload shows its own.
    ctx.platform.ui.hideLoading()
    const opened = await ctx.nav.navigateTo(`${PAGE.imageCropping}?${CROP_QUERY}&myImgUrl=${queryValue(picked)}`)
    if (!opened && current() && stage === 'cropping') endAvatarChange()
  }

  function sexRowTapped(): void {
    state.sexPickerShown = true
  }

  function birthdayRowTapped(): void {
    state.birthdayPickerShown = true
  }

  function sexChosen(choice: PickerChoice): void {
    const option = SEX_TYPES.find((item) => item.value === fieldText(choice.value))
    if (!option) return
    state.sex = option.value
    state.sex_name = option.name
  }

  function birthdayChosen(choice: PickerChoice): void {
    const picked = fieldText(choice.value)
    if (picked) state.birthday = picked
  }

  function nicknameInput(input: unknown): Promise<void> {
    return prohibitInputExpression(state, 'nickname', input)
  }

  function formProblem(): string {
    if (!validate(state.nickname, 'require')) return '请输入昵称'
    if (!validate(state.sex_name, 'require')) return '请选择性别'
    if (!validate(state.birthday, 'require')) return '请选择生日'
    if (!validate(state.head_img, 'require')) return '请上传用户头像'
    return ''
  }

  /** A refusal shows the server's msg and ends the save. */
  function refused(reply: ApiResponse): boolean {
    if (isSuccessCode(reply.code)) return false
    ctx.toast.info(refusalText(reply))
    return true
  }

  async function save(): Promise<void> {
    if (state.lLoading) return
    const problem = formProblem()
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    state.lLoading = true
    let left = false
    try {
      const saved = await ctx.api.postRaw(apiPath(EP.profileUpdate), {
        head_img: state.head_img,
        sex: state.sex,
        user_name: state.nickname,
        birthday: state.birthday,
      })
      if (refused(saved.data)) return
      const reloaded = await ctx.api.postRaw(apiPath(EP.userRecord), {})
      if (refused(reloaded.data)) return
      // A success without this user's record would store nothing true: the button is there to try again.
      if (!ctx.store.acceptsUserRecord(reloaded.data.data)) return
      ctx.store.commit('updateUserInfo', reloaded.data.data)
      ctx.toast.success('更新成功')
      left = await ctx.nav.navigateBack(1)
    } catch {
      // No reply: nothing is said, the edits stay for another try.
    } finally {
      // Left behind, the button stays busy so a second tap during the way back saves nothing twice.
      if (!left) state.lLoading = false
    }
  }

  return {
    state,
    avatarTapped,
    sexRowTapped,
    birthdayRowTapped,
    sexChosen,
    birthdayChosen,
    nicknameInput,
    save,
    onLoad(_query: Query) {
      // Copied once: what the store holds changes only when a save has gone through.
      const user = ctx.store.userInfo
      state.nickname = fieldText(user.user_name)
      state.sex = typeof user.sex === 'number' ? user.sex : fieldText(user.sex)
      state.sex_name = sexName(user.sex)
      state.birthday = fieldText(user.birthday)
      state.head_img = fieldText(user.head_img)
      state.id = fieldText(user.id)
      state.grade_name = fieldText(user.grade_name)
      state.address = fieldText(user.address)
    },
    onShow() {
      // Back from the cropping screen without "确定": no picture is coming, so nothing is uploading.
      if (stage === 'cropping') endAvatarChange()
    },
    onUnload() {
      // Closed while the picker was still open: nothing of the change may stay on the screen below.
      if (stage === 'picking') endAvatarChange()
    },
  }
}

export type MyInformationModel = ReturnType<typeof myInformationPage>
