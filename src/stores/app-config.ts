/*
 * Keeps one backend flag in memory as appConfig.hwConfig, undefined until setHWConfig runs and
 * again after a restart, since nothing is persisted.
 */
import { defineStore } from 'pinia'

export const useAppConfigStore = defineStore('appConfig', {
  state: () => ({ appConfig: { hwConfig: undefined as unknown } as Record<string, unknown> }),
  actions: {
    /** stores the backend's review flag */
    setHWConfig(flag: unknown) {
      // The spread keeps other keys of appConfig in place.
      this.appConfig = { ...this.appConfig, hwConfig: flag }
    },
  },
})

export type AppConfigStore = ReturnType<typeof useAppConfigStore>
