/*
 * Mounts the picture picker with a fake platform and works it through its labels and buttons, as a
 * user would. The host side of the two-way binding is played by mountPicker, which feeds each
 * emitted list back in as a prop. Uploads are held open by promises that the test resolves itself,
 * so the view can be checked while a picture is still on its way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMessageToast } from '@/common/messageToast'
import { createFakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { settle } from '@/testing/settle'
import { WIDGET_SERVICES } from '../services'
import VelkoImagesUpload from './velko-images-upload.vue'

function mountPicker(imgList: string[], maxlength = 9) {
  const platform = createFakePlatform()
  const services = { platform, toast: createMessageToast(platform.ui), token: () => 'tok' }
  // The update handler refers to wrapper before mount has returned, which works because it runs
  // only on a later event. Without it the list would never change and the tile and count would
  // stay as mounted.
  const wrapper = mount(VelkoImagesUpload, {
    props: { imgList, maxlength, isShowTips: true, 'onUpdate:imgList': (list: string[]) => wrapper.setProps({ imgList: list }) },
    global: { provide: { [WIDGET_SERVICES as symbol]: services } },
  })
  return { platform, wrapper }
}

describe('velko-images-upload view', () => {
  it('tells the form it is uploading until the last picture is stored, then shows it with the new count', async () => {
    const { platform, wrapper } = mountPicker([])
    // Receives the resolve function of the running upload; the empty function only fills the
    // variable until then.
    let answer: (reply: HttpResponse) => void = () => undefined
    platform.http.handleUpload(() => new Promise<HttpResponse>((resolve) => { answer = resolve }))
    platform.answerImages(['fake://a.png'])
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    // emitted collects events from the mounting on, so the later check repeats this entry before
    // the new one.
    expect(wrapper.emitted('update:uploading')).toEqual([[true]])
    answer(platform.http.ok({ path: '/upload/a.png' }))
    await settle()
    expect(wrapper.emitted('update:uploading')).toEqual([[true], [false]])
    expect(wrapper.findAll('img.velko-images-upload__img').map((img) => img.attributes('src'))).toContain('/upload/a.png')
    expect(wrapper.text()).toContain('请上传应用截图，最多上传1/9张')
  })

  it('hides the add tile with the maximum held and brings it back when one is deleted', async () => {
    // Two pictures with a maximum of 2 leave no room, so the tile is missing from the start.
    const { wrapper } = mountPicker(['/upload/1.png', '/upload/2.png'], 2)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click')
    expect(wrapper.props('imgList')).toEqual(['/upload/2.png'])
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('shows a picture\'s progress, marks it failed with a retry, and the retry stores it', async () => {
    const { platform, wrapper } = mountPicker([])
    let answer: (reply: HttpResponse) => void = () => undefined
    // Called afresh for the retry, which puts a new resolve into answer. The first answer thus
    // ends the failed upload and the second one the retry.
    platform.http.handleUpload((req) => {
      req.onProgress?.(35)
      return new Promise<HttpResponse>((resolve) => { answer = resolve })
    })
    platform.answerImages(['fake://a.png'])
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('35')
    expect(wrapper.get('[role="progressbar"]').text()).toBe('35%')
    answer(platform.http.refuse('busy'))
    await settle()
    expect(wrapper.get('[data-test="pending-picture"]').attributes('data-state')).toBe('failed')
    expect(wrapper.text()).toContain('上传失败')
    await wrapper.get('[aria-label="重试上传"]').trigger('click')
    await settle()
    answer(platform.http.ok({ path: '/upload/a.png' }))
    await settle()
    expect(wrapper.find('[data-test="pending-picture"]').exists()).toBe(false)
    expect(wrapper.props('imgList')).toEqual(['/upload/a.png'])
    expect(platform.uploads).toHaveLength(2)
  })
})
