/*
 * Mounts the consent dialog in the document and finds its two prompts, ask and refused, by their
 * data-consent marks. The checks search the whole document, not just the wrapper, so each test
 * unmounts at its end: a dialog left behind would be the first match for the next test's
 * selectors. The wrapper's record of emitted events shows whether the app was let in.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ConsentDialog from './ConsentDialog.vue'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/dialog/style', () => ({}))

function open() {
  return mount(ConsentDialog, {
    props: { agreementUrl: 'https://q.example/index/index/user_agreement/', privacyUrl: 'https://q.example/index/index/privacy/' },
    attachTo: document.body,
  })
}

/**
 * Climbs from the marked content to its Vant dialog and reads the inline display. A prompt that is
 * not rendered yet gives false just like one hidden with display none, so false does not tell the
 * two apart.
 */
const visible = (selector: string) => {
  const dialog = document.querySelector(selector)?.closest<HTMLElement>('.van-dialog')
  return dialog != null && dialog.style.display !== 'none'
}

describe('consent dialog', () => {
  it('shows the prompt with links that open the two server pages outside the app', () => {
    const wrapper = open()
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-consent="ask"] a')]
    expect(document.body.textContent).toContain('Quorvi平台服务协议及隐私政策')
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['《Quorvi平台服务协议》', 'https://q.example/index/index/user_agreement/', '_blank', 'noopener'],
      ['《隐私政策》', 'https://q.example/index/index/privacy/', '_blank', 'noopener'],
    ])
    wrapper.unmount()
  })

  it('refusing says why and offers the prompt again; only agreeing lets the app in', async () => {
    const wrapper = open()
    expect(visible('[data-consent="refused"]')).toBe(false)
    await wrapper.findAll('button').find((b) => b.text() === '不同意')!.trigger('click')
    expect(visible('[data-consent="refused"]')).toBe(true)
    expect(visible('[data-consent="ask"]')).toBe(false)
    expect(document.querySelector('[data-consent="refused"]')?.textContent).toBe('需要同意协议后才能使用Quorvi')
    expect(wrapper.emitted('accept')).toBeUndefined()
    await wrapper.findAll('button').find((b) => b.text() === '再次查看')!.trigger('click')
    expect(visible('[data-consent="ask"]')).toBe(true)
    await wrapper.findAll('button').find((b) => b.text() === '同意')!.trigger('click')
    expect(wrapper.emitted('accept')).toHaveLength(1)
    wrapper.unmount()
  })
})
