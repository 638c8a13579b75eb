// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NewsRow from './NewsRow'
import type { NewsRowView } from './news-row'

const base: NewsRowView = { id: 7, title: '小区电梯年检通知', publisher: '云岭省雾溪市', date: '2026-01-02', picture: '' }

describe('NewsRow', () => {
  it.each<[string, string, string]>([
    ['a news with a picture shows it, loaded when near the view', '/files/p.jpg', 'img.news-picture[loading="lazy"][src="/files/p.jpg"][alt=""]'],
    ['a news without a picture shows the placeholder mark', '', 'span.news-placeholder'],
  ])('%s', (_name, picture, selector) => {
    const view = mount(NewsRow, { props: { row: { ...base, picture } } })
    expect(view.find(selector).exists()).toBe(true)
    expect(view.findAll('.news-picture')).toHaveLength(1)
    expect(view.find('.news-title').text()).toBe('小区电梯年检通知')
    expect(view.find('.news-publisher').text()).toBe('云岭省雾溪市')
    expect(view.find('.news-date').text()).toBe('2026-01-02')
  })

  it('is one button that tells its tap, and draws the record it is given again', async () => {
    const view = mount(NewsRow, { props: { row: base } })
    expect(view.findAll('button')).toHaveLength(1)
    expect(view.get('button').attributes('type')).toBe('button')
    await view.get('button').trigger('click')
    expect(view.emitted('open')).toHaveLength(1)
    await view.setProps({ row: { ...base, title: '停水通知' } })
    expect(view.find('.news-title').text()).toBe('停水通知')
  })
})
