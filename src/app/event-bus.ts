import type { EventBus, EventHandler } from '@/contracts/page'

/** The app-wide bus of named events (the EventBus a screen's context reaches). */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // copy first: a handler may register or remove handlers while we deliver
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}

export const eventBus = createEventBus()
