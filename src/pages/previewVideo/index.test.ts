/*
 * Checks that the video page hands its `url` parameter to the player unchanged, an empty one
 * included; the source is set on load, so the page is opened first.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { usePreviewVideoPage } from './index'

describe('video preview', () => {
  it.each([
    ['a video address', 'http://app.test/prod-xhl/files/help/intro.webm'],
    ['an empty address', ''],
  ])('plays %s as received', async (_kind, url) => {
    const m = mountController(setupWorld(), usePreviewVideoPage, '/pages/previewVideo/index?url=' + url)
    await m.open()
    expect(m.page.source.value).toBe(url)
  })
})
