// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { settings } from '@/app/settings'
import { FakeHost } from '@/platform/testing/fake-host'
import { createWebHost } from './host'
import { dropLaunchRead } from './launch-reads'
import { USER_STORE_KEY } from '@/stores/user'
import { LAUNCH_READS, LINK_SCREENS, SESSION_STORE_KEY } from '../../../scripts/link-screens.mjs'

// the Vant feedback plays no part here
vi.mock('./feedback', () => Object.fromEntries(
  ['toast', 'hideToast', 'showLoading', 'hideLoading', 'modal', 'actionSheet', 'previewImages', 'warmUpOnFirstInput'].map((name) => [name, () => {}]),
))

/** A browser window as window.open hands it out: blank at first, then sent somewhere. */
function fakeWindow() {
  const w = {
    closed: false,
    opener: window as Window | null,
    sentTo: undefined as string | undefined,
    document: { title: '', body: { textContent: '' } },
    location: { replace: (url: string) => { w.sentTo = url } },
    close: () => { w.closed = true },
  }
  return w
}

const OUTSIDE = 'https://verify.example/face?ticket=abc'

describe('web host: outside windows', () => {
  const host = createWebHost({ nav: new FakeHost().nav, setTitle: () => {} })
  let opened: ReturnType<typeof fakeWindow>[]
  let refuse: boolean
  beforeEach(() => {
    opened = []
    refuse = false
    vi.spyOn(window, 'open').mockImplementation(() => {
      if (refuse) return null
      const w = fakeWindow()
      opened.push(w)
      return w as unknown as Window
    })
  })
  afterEach(() => vi.restoreAllMocks())

  it('takes a blank window at the tap and sends it to the address the reply brings, cut off from the app', async () => {
    const outside = host.outsideWindow()
    expect(opened).toHaveLength(1)
    expect(opened[0].sentTo).toBeUndefined()
    await expect(outside.open(OUTSIDE)).resolves.toBe(true)
    expect(window.open).toHaveBeenCalledTimes(1)
    expect(opened[0].sentTo).toBe(OUTSIDE)
    expect(opened[0].opener).toBeNull()
  })

  it('lets a page of the app\'s own origin keep its handle on the app', async () => {
    const own = location.origin + '/dev/realname/verify?ticket=1'
    await expect(host.openLink(own)).resolves.toBe(true)
    expect(opened[0].sentTo).toBe(own)
    expect(opened[0].opener).toBe(window)
  })

  it('reports a window that the browser refused as not opened', async () => {
    refuse = true
    await expect(host.outsideWindow().open(OUTSIDE)).resolves.toBe(false)
    await expect(host.openLink(OUTSIDE)).resolves.toBe(false)
  })

  it('tries once more when the resident closed the blank window before the reply came', async () => {
    const outside = host.outsideWindow()
    opened[0].close()
    await expect(outside.open(OUTSIDE)).resolves.toBe(true)
    expect(opened).toHaveLength(2)
    expect(opened[1].sentTo).toBe(OUTSIDE)
  })

  it('gives the window back when there is nothing to open, and opens nothing afterwards', async () => {
    const outside = host.outsideWindow()
    outside.cancel()
    expect(opened[0].closed).toBe(true)
    await expect(outside.open(OUTSIDE)).resolves.toBe(false)
    expect(opened[0].sentTo).toBeUndefined()
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])('never opens %s', async (url) => {
    await expect(host.openLink(url)).resolves.toBe(false)
    const outside = host.outsideWindow()
    await expect(outside.open(url)).resolves.toBe(false)
    expect(opened.every((w) => w.sentTo === undefined)).toBe(true)
    expect(opened.every((w) => w.closed)).toBe(true)
  })
})

describe('web host: downloads', () => {
  const host = createWebHost({ nav: new FakeHost().nav, setTitle: () => {} })
  const FOREIGN_DOC = 'http://docs.example/help/guide.pdf'
  const SERVICE_DOC = 'http://api.example/prod-xhl/assets/help.pdf'
  let opened: ReturnType<typeof fakeWindow>[]
  const apiBaseUrl = settings.apiBaseUrl
  beforeEach(() => {
    opened = []
    settings.apiBaseUrl = 'http://api.example/prod-xhl'
    vi.spyOn(window, 'open').mockImplementation(() => {
      const w = fakeWindow()
      opened.push(w)
      return w as unknown as Window
    })
  })
  afterEach(() => {
    settings.apiBaseUrl = apiBaseUrl
    vi.restoreAllMocks()
  })

  it('sends a document of a host the app may not fetch from to the browser, in the window taken at the tap', async () => {
    const fetching = vi.spyOn(globalThis, 'fetch')
    const download = host.downloadFile(FOREIGN_DOC)
    expect(opened).toHaveLength(1)
    await expect(download).rejects.toThrow('download refused')
    expect(fetching).not.toHaveBeenCalled()
    await expect(host.openLink(FOREIGN_DOC)).resolves.toBe(true)
    expect(opened).toHaveLength(1)
    expect(opened[0].sentTo).toBe(FOREIGN_DOC)
  })

  it('opens a document that the service on another origin refuses to the app (no CORS) in the window taken at the tap', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    const download = host.downloadFile(SERVICE_DOC)
    expect(opened).toHaveLength(1) // taken before the download was refused
    await expect(download).rejects.toThrow('Failed to fetch')
    await expect(host.openLink(SERVICE_DOC)).resolves.toBe(true)
    expect(opened).toHaveLength(1)
    expect(opened[0].sentTo).toBe(SERVICE_DOC)
  })

  it('gives the spare window back when the document came, and takes none for its own origin', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['%PDF-1.4']), { status: 200 }))
    await expect(host.downloadFile(SERVICE_DOC)).resolves.toMatch(/^blob:/)
    expect(opened.map((w) => w.closed)).toEqual([true])
    await host.downloadFile(location.origin + '/prod-xhl/assets/help.pdf')
    expect(opened).toHaveLength(1)
  })

  it('gives the spare window back when nobody asks for it soon after the refusal', async () => {
    vi.useFakeTimers()
    try {
      await expect(host.downloadFile(FOREIGN_DOC)).rejects.toThrow()
      vi.advanceTimersByTime(1500)
      expect(opened[0].closed).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails a download the service answers with an error, without a spare window to open', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('gone', { status: 404 }))
    await expect(host.downloadFile(SERVICE_DOC)).rejects.toThrow('404')
    expect(opened[0].closed).toBe(true)
  })
})

describe('web host: the first read sent by the launch script', () => {
  const host = createWebHost({ nav: new FakeHost().nav, setTitle: () => {} })
  const URL_ = 'http://app.test/prod-xhl/front/common/helpDoc/list'
  const page = window as unknown as { __launchReads?: { key: string; auth: string; answer: Promise<Response> }[] }
  const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })
  let fetching: MockInstance<typeof fetch>
  beforeEach(() => {
    fetching = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer({ code: 200, from: 'network' }))
  })
  afterEach(() => {
    page.__launchReads = undefined
    vi.restoreAllMocks()
  })
  const call = (over: Partial<{ url: string; method: 'get' | 'post'; data: unknown; header: Record<string, string>; timeout: number }> = {}) =>
    host.request({ url: URL_, method: 'get', data: { page: 1, pageSize: 10 }, header: { platform: 'app', Authorization: 't1' }, timeout: 1000, ...over })
  const launched = (answered: Promise<Response> = Promise.resolve(answer({ code: 200, from: 'launch' }))) => {
    page.__launchReads = [
      { key: `POST ${URL_}x {}`, auth: 't1', answer: Promise.resolve(answer({ code: 200, from: 'the other read' })) },
      { key: `GET ${URL_}?page=1&pageSize=10 `, auth: 't1', answer: answered },
    ]
  }

  it('answers the same call from it, once; the next call asks the service', async () => {
    launched()
    expect((await call()).data).toEqual({ code: 200, from: 'launch' })
    expect(fetching).not.toHaveBeenCalled()
    expect((await call()).data).toEqual({ code: 200, from: 'network' })
    expect(fetching).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another page', { data: { page: 2, pageSize: 10 } }],
    ['another method and body', { method: 'post' as const }],
    ['another address', { url: URL_ + 'x' }],
    ['another session', { header: { platform: 'app', Authorization: 't2' } }],
    ['no session', { header: { platform: 'app' } }],
  ])('does not answer %s from it, and keeps it for the same call', async (_, over) => {
    launched()
    expect((await call(over)).data).toEqual({ code: 200, from: 'network' })
    expect((await call()).data).toEqual({ code: 200, from: 'launch' })
  })

  it('fails the call when the launch read failed, as the call itself would have, and keeps the call\'s time limit when it never answers', async () => {
    launched(Promise.reject(new TypeError('Failed to fetch')))
    await expect(call()).rejects.toThrow('Failed to fetch')
    expect(fetching).not.toHaveBeenCalled()

    launched(new Promise<Response>(() => {}))
    fetching.mockImplementation((_url, init) => new Promise((_, reject) => {
      const signal = init!.signal!
      if (signal.aborted) reject(signal.reason)
      signal.addEventListener('abort', () => reject(signal.reason))
    }))
    await expect(call({ timeout: 50 })).rejects.toThrow(/timed out/)
  })

  it('was sent with the session the app keeps, for the home tab or a screen that the launch script preloads', () => {
    expect(SESSION_STORE_KEY).toBe(USER_STORE_KEY)
    for (const path of Object.keys(LAUNCH_READS)) expect(['src/pages/index/index.vue', ...LINK_SCREENS]).toContain(`src/${path}.vue`)
  })

  it('is not used once the first screen has been drawn', async () => {
    launched()
    dropLaunchRead()
    expect((await call()).data).toEqual({ code: 200, from: 'network' })
  })
})
