/** App-wide named events with one payload. */
export type EventHandler = (payload: any) => void

export interface EventBus {
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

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
