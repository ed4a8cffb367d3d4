// The empty-list view: loading while the list is empty, the screen's empty content only after
// it has stayed empty for a moment, and nothing once items are there.
import { ref, type Ref } from 'vue'

export const EMPTY_LOADING = 1
export const EMPTY_SHOWN = 2
export const EMPTY_HIDDEN = 3
export type EmptyState = typeof EMPTY_LOADING | typeof EMPTY_SHOWN | typeof EMPTY_HIDDEN

/** How long an empty list shows the loading mark before the empty content. */
export const EMPTY_DELAY_MS = 300

export interface EmptyModel {
  state: Ref<EmptyState>
  /** Called once at creation and whenever the list's length changes. */
  lengthChanged(length: number): void
  dispose(): void
}

export function createEmptyModel(): EmptyModel {
  const state = ref<EmptyState>(EMPTY_LOADING)
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function lengthChanged(length: number) {
    cancel()
    if (length > 0) {
      state.value = EMPTY_HIDDEN
      return
    }
    state.value = EMPTY_LOADING
    timer = setTimeout(() => {
      timer = undefined
      state.value = EMPTY_SHOWN
    }, EMPTY_DELAY_MS)
  }

  return { state, lengthChanged, dispose: cancel }
}
