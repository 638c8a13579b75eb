import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { FakeHost, flush } from './fake-host'
import { configureHttp } from '@/service/http'
import { useUserStore, type UserRecord } from '@/stores/user'
import { createEventBus } from '@/app/event-bus'
import { createPageContext, queryOf } from '@/app/page-context'
import type { EventBus, PageContext, PageLifecycle, PageQuery } from '@/contracts/page'

export { FakeHost, flush }

/** Base addresses the HttpClient uses in tests; FakeHost strips them from recorded paths. */
export const TEST_SETTINGS = { apiBaseUrl: 'http://app.test/prod-xhl', dataCenterBaseUrl: 'http://app.test/data_center_api' }

export interface TestWorld {
  host: FakeHost
  events: EventBus
  user: ReturnType<typeof useUserStore>
}

/** Fresh stores, a FakeHost as the phone, and the HttpClient wired to it. */
export function setupWorld(user?: UserRecord): TestWorld {
  setActivePinia(createPinia())
  const host = new FakeHost([TEST_SETTINGS.apiBaseUrl, TEST_SETTINGS.dataCenterBaseUrl])
  const store = useUserStore()
  configureHttp({
    host,
    settings: TEST_SETTINGS,
    token: () => store.userInfo.token,
    onSessionEnded: () => store.clearUserInfo(),
  })
  if (user) store.setUserInfo(user)
  return { host, events: createEventBus(), user: store }
}

export interface MountedController<T> {
  page: T
  ctx: PageContext
  lifecycle: PageLifecycle
  /** load (with the query), show and ready, as the shell does when a screen opens */
  open(): Promise<void>
  unload(): void
}

export function mountController<T>(
  world: TestWorld,
  factory: (ctx: PageContext) => T,
  address = '/test/page',
  query?: PageQuery,
): MountedController<T> {
  const q = query ?? queryOf(address)
  const { ctx, lifecycle } = createPageContext({ address, query: q, host: world.host, events: world.events })
  const scope = effectScope()
  const page = scope.run(() => factory(ctx)) as T
  return {
    page,
    ctx,
    lifecycle,
    async open() {
      lifecycle.fire('load', q)
      lifecycle.fire('show')
      lifecycle.fire('ready')
      await flush()
    },
    unload() {
      lifecycle.fire('unload')
      scope.stop()
    },
  }
}

/** mountController, then the screen opened (load, show, ready), as most controller tests begin. */
export async function openController<T>(
  world: TestWorld,
  factory: (ctx: PageContext) => T,
  address?: string,
  query?: PageQuery,
): Promise<MountedController<T>> {
  const m = mountController(world, factory, address, query)
  await m.open()
  return m
}

/** A signed-in, authenticated owner with a bound room, as most room services expect. */
export function ownerRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    token: 'tok-owner',
    name: '李明',
    nickname: '小李',
    mobile: '13900000001',
    real_name_auth_at: '2026-01-01 10:00:00',
    bindHouse: {
      id: 11, room_id: 101, bind_type: 0, community_id: 5, community_name: '春晓苑',
      building_name: '3', unit: '2', code: '301', company_id: 2,
    },
    ...overrides,
  }
}
