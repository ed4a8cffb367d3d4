/*
 * Mounts PageHost over a real navigation stack with three stub routes, and checks what the DOM
 * shows and which page hooks run. Every case builds its own stack, wrapper and spies. Opening a
 * route stores its page handle and model under the route's name, so a test can act as the page
 * through the handle and count the calls its model received. After navigating, a case waits for
 * settle() before it looks at the result, since loading and rendering are asynchronous.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageContext, PageHandle, PageModel } from '@/router/pageContext'
import { createNavigation } from '@/router/navigation'
import type { RouteDef } from '@/router/routes'
import PageHost from './PageHost.vue'
import { APP_SERVICES } from '@/components/appServices'
import { settle } from '@/testing/settle'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/pull-refresh/style', () => ({}))

const HOME = '/pages/tabBar/homePages/homePages'
const UNIT = '/pages/index/unitOne/unitOne'
const WORD = '/pages/index/word/word'

/**
 * Renders nothing but the model's name, so a screen's text tells which model it was given.
 */
const View = defineComponent({
  props: { model: { type: Object, required: true } },
  setup: (props) => () => h('p', { class: 'view' }, String((props.model as { name: string }).name)),
})


/**
 * The two maps start empty and fill when a route's model is created, so handles and models can be
 * read only after navigating there and settling.
 */
function setup() {
  const handles = new Map<string, PageHandle>()
  const models = new Map<string, PageModel>()
  // Only home has a title of its own; the empty one lets a case see the fallback document title.
  // The bar is 'own' unless a route asks for 'system'.
  const route = (path: string, name: string, pullDown: boolean, bar: RouteDef['bar'] = 'own'): RouteDef => ({
    path, title: name === 'home' ? '首页' : '', pullDown, bar, lightStatusBar: false, needsLogin: false, prefetch: [],
    load: async () => ({
      view: View,
      // Keeps the handle the page would use itself, and makes new spies for each model, so call
      // counts start at zero.
      model: (ctx: PageContext) => {
        handles.set(name, ctx.page)
        const model = { name, onReachBottom: vi.fn(), onPullDownRefresh: vi.fn(), onBackOnline: vi.fn() }
        models.set(name, model)
        return model
      },
    }),
  })
  const nav = createNavigation({
    routes: [route(HOME, 'home', true), route(UNIT, 'unit', false), route(WORD, 'word', false, 'system')],
    // The stub models read only ctx.page, so a context holding just that is enough; the cast hides
    // the remaining fields from the type check.
    createContext: (page) => ({ page }) as unknown as PageContext,
    isLoggedIn: () => true,
    readStored: () => undefined,
  })
  const prefetch = vi.fn()
  // Fixed sizes that agree with each other: a CustomBar of 50 at a unitRatio of 2 gives a
  // CustomBarRpx of 100.
  const metrics = () => ({ StatusBar: 0, CustomBar: 50, unitRatio: 2, StatusBarRpx: 0, CustomBarRpx: 100 })
  const wrapper = mount(PageHost, { props: { nav, prefetch }, global: { provide: { [APP_SERVICES as symbol]: { nav, metrics } } } })
  return { nav, wrapper, handles, models, prefetch }
}

describe('page host', () => {
  it('keeps the screens below mounted but hidden, each in its data-screen element', async () => {
    const { nav, wrapper } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    await settle()
    const screens = wrapper.findAll('[data-screen]')
    // Home is matched loosely because its pull-down wrapper may add text of its own; the unit
    // screen has no wrapper and must match exactly.
    expect(screens.map((s) => [s.attributes('data-screen'), s.isVisible(), s.text()])).toEqual([
      [HOME, false, expect.stringContaining('home')],
      [UNIT, true, 'unit'],
    ])
    await nav.navigateBack(1)
    await settle()
    // Going back removes the unit screen from the DOM and shows home again, so one visible element
    // remains.
    expect(wrapper.findAll('[data-screen]').map((s) => s.isVisible())).toEqual([true])
  })

  it('the title follows the top screen and setTitle', async () => {
    const { nav, handles } = setup()
    await nav.reLaunch(HOME)
    await settle()
    expect(document.title).toBe('首页')
    await nav.navigateTo(UNIT)
    await settle()
    // The unit route's title is empty, so the app's name stands in until the page sets one.
    expect(document.title).toBe('Quorvi')
    handles.get('unit')!.setTitle('单元 1')
    await settle()
    expect(document.title).toBe('单元 1')
  })

  it('reaching the bottom calls onReachBottom once per arrival', async () => {
    const { nav, wrapper, models } = setup()
    await nav.reLaunch(UNIT)
    await settle()
    const scroller = wrapper.find('[data-screen]').element as HTMLElement
    // The test DOM does no layout, so the heights are set by hand. With 1000 of content in a
    // window of 600, the bottom is at scrollTop 400.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await wrapper.find('[data-screen]').trigger('scroll')
    }
    // The distances left are 300, 40, 10, 300 and 0. The stops at 360 and 390 belong to one
    // arrival; going back up to 100 ends it, and 400 is the second, hence two calls.
    await scrollTo(100)
    await scrollTo(360)
    await scrollTo(390)
    await scrollTo(100)
    await scrollTo(400)
    expect(models.get('unit')!.onReachBottom).toHaveBeenCalledTimes(2)
  })

  it('only a pull-down screen is wrapped in the refresh, and stopPullDownRefresh ends it', async () => {
    const { nav, wrapper, handles } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    await settle()
    const [home, unit] = wrapper.findAll('[data-screen]')
    expect([home.find('.van-pull-refresh').exists(), unit.find('.van-pull-refresh').exists()]).toEqual([true, false])
    // Set directly in place of a real pull. Home lies below the unit screen here, so its handle
    // must end its own refresh, not that of the top screen.
    nav.pages[0].ui.refreshing = true
    handles.get('home')!.stopPullDownRefresh()
    expect(nav.pages[0].ui.refreshing).toBe(false)
  })

  // The last two columns are the expected calls of onPullDownRefresh and onBackOnline after two
  // online events. Home's spy never ends its refresh, so the second event finds it still loading
  // and adds no call: 1 and 0. The unit screen has no such state and is told twice: 0 and 2.
  it.each([
    ['a pull-down screen loads again, once while it is loading', HOME, 'home', 1, 0],
    ['a screen without pull-down is told each time, and never pulled', UNIT, 'unit', 0, 2],
  ])('back online: %s', async (_name, path, name, pulls, told) => {
    const { nav, models, wrapper } = setup()
    await nav.reLaunch(path)
    await settle()
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    const calls = () => [models.get(name)!.onPullDownRefresh, models.get(name)!.onBackOnline].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)
    expect(calls()).toEqual([pulls, told])
    // Once unmounted, the host must no longer listen on window; a listener left behind would raise
    // the counts with the third event.
    wrapper.unmount()
    window.dispatchEvent(new Event('online'))
    expect(calls()).toEqual([pulls, told])
  })

  it('draws the title bar of a screen that leaves it to the platform, with the title it sets, and its back closes one screen', async () => {
    const { nav, wrapper, handles } = setup()
    await nav.reLaunch(UNIT)
    await nav.navigateTo(WORD)
    await settle()
    const [unit, word] = wrapper.findAll('[data-screen]')
    // A screen whose bar is 'own' gets no header from the host; only the 'system' one below it in
    // the list does.
    expect(unit.find('header').exists()).toBe(false)
    handles.get('word')!.setTitle('家庭成员')
    await settle()
    expect(word.find('header').text()).toBe('家庭成员')
    await word.find('header button[aria-label="返回"]').trigger('click')
    await settle()
    // One click closes exactly one screen, so the stack is back to the unit page it started from.
    expect(nav.pages.map((p) => p.entry.path)).toEqual([UNIT])
  })
})
