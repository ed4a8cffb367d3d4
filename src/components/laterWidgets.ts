// Widgets a start screen shows only after a tap. Their code, and Vant's popup under them, stay
// out of the page: they come when first drawn, or once the app is idle.
import { defineComponent, h, shallowRef, type Component } from 'vue'

type WidgetModule = { default: Component }

/**
 * Draws the widget once its code is here, with everything its host passes. Lighter than Vue's
 * defineAsyncComponent, whose own code would travel in the page; a failed fetch is tried again
 * the next time the widget is drawn.
 */
export function laterWidget(load: () => Promise<WidgetModule>): Component {
  const loaded = shallowRef<Component>()
  return defineComponent((_props, { attrs, slots }) => {
    if (!loaded.value) load().then((module) => { loaded.value = module.default }, () => undefined)
    return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
  }, { inheritAttrs: false })
}

const loadOpenVip = (): Promise<WidgetModule> => import('./openVip/openVip.vue')

/** The member prompt of the tab bar. */
export const LaterOpenVip = laterWidget(loadOpenVip)

/** Fetched when the app is idle after the first screen, so the tap that shows one waits for nothing. */
export const LATER_WIDGETS: readonly (() => Promise<unknown>)[] = [loadOpenVip]
