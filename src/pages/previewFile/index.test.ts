/*
 * Checks that the document's address reaches the PDF viewer's `file` parameter untouched. The page
 * sets it in its load hook, so each test opens the page first.
 */
import { describe, expect, it } from 'vitest'
import { mountController, setupWorld } from '@/platform/testing/harness'
import { usePreviewFilePage } from './index'

describe('file preview', () => {
  it.each([
    ['a downloaded copy', 'blob:http://app.test/5d3c1f2e-9a0b-4c61-8f7e-2b1a0c9d8e7f'],
    ['a service address', 'http://app.test/prod-xhl/files/help/guide.pdf'],
    ['nothing', ''],
  ])('file preview shows the viewer page with %s as its file, unchanged', async (_kind, url) => {
    const m = mountController(setupWorld(), usePreviewFilePage, '/pages/previewFile/index?url=' + url)
    await m.open()
    expect(m.page.address.value).toBe('/pdfviewer/index.html?file=' + url)
  })

  it('file preview neither encodes nor decodes what it received', async () => {
    // The query is given as an object because this address holds its own `?` and `&`, which would
    // be split up inside a page address. `%20` must become neither a space nor `%2520`.
    const m = mountController(setupWorld(), usePreviewFilePage, '/pages/previewFile/index', { url: 'http://app.test/a%20b.pdf?v=1&x=2' })
    await m.open()
    expect(m.page.address.value).toBe('/pdfviewer/index.html?file=http://app.test/a%20b.pdf?v=1&x=2')
  })
})
