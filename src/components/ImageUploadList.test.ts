// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountController, setupWorld } from '@/platform/testing/harness'
import ImageUploadList from './ImageUploadList.vue'
import { useImageUploadList } from './image-upload'

describe('ImageUploadList view', () => {
  it('shows each caption, names its buttons, deletes through the list and hides the add tile when full', async () => {
    const world = setupWorld()
    const list = mountController(world, (ctx) => useImageUploadList(ctx, { maxCount: 2 })).page
    const view = mount(ImageUploadList, { props: { list, label: '投诉图片' } })
    expect(view.find('[aria-label="添加图片，最多2张"]').exists()).toBe(true)

    void list.add([
      { path: 'blob:a', name: 'a.jpg', size: 1, type: 'image/jpeg' },
      { path: 'blob:b', name: 'b.jpg', size: 1, type: 'image/jpeg' },
    ])
    await nextTick()
    expect(view.findAll('.upload-message').map((m) => m.text())).toEqual(['上传中', '上传中'])
    expect(view.find('[aria-label^="添加图片"]').exists()).toBe(false)
    expect(view.find('ul').attributes('aria-label')).toBe('投诉图片')

    await view.find('[aria-label="删除第1张图片"]').trigger('click')
    expect(list.entries.map((e) => e.name)).toEqual(['b.jpg'])
    expect(view.findAll('img').map((i) => i.attributes('src'))).toEqual(['blob:b'])
    expect(view.find('[aria-label^="添加图片"]').exists()).toBe(true)
  })
})
