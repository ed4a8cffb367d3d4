// Application-wide publish/subscribe by name. Delivery is synchronous: every subscriber
// registered at publish time has run when emit returns; an event nobody listens to is lost.

export const UPDATE_CHAPTER_LIST = 'UPDATE_CHAPTER_LIST'
export const UPDATE_HOME_LIST = 'UPDATE_HOME_LIST'
export const IMAGE_CROPPING_SUCCESS = 'image-cropping-success'

export type EventHandler = (payload?: unknown) => void

export interface EventBus {
  on(name: string, handler: EventHandler): void
  /** Without a handler, every subscriber of the name is removed. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const subscribers = new Map<string, EventHandler[]>()
  return {
    on(name, handler) {
      subscribers.set(name, [...(subscribers.get(name) ?? []), handler])
    },
    off(name, handler) {
      if (!handler) {
        subscribers.delete(name)
        return
      }
      const rest = (subscribers.get(name) ?? []).filter((registered) => registered !== handler)
      if (rest.length > 0) subscribers.set(name, rest)
      else subscribers.delete(name)
    },
    emit(name, payload) {
      // A copy: a handler that subscribes or unsubscribes does not change this delivery.
      for (const handler of [...(subscribers.get(name) ?? [])]) handler(payload)
    },
  }
}
