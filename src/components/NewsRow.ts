import { h, type FunctionalComponent } from 'vue'
import type { NewsRowView } from './news-row'
import './news-row.css'

/**
 * A news row: the title, the publishing place and date, and the picture. A function of its record
 * (no component instance, no state of its own): a long list creates and drops rows as the view
 * moves, a dozen at once when it jumps, and a row that is only elements costs the least to make.
 */
const NewsRow: FunctionalComponent<{ row: NewsRowView }, { open: [] }> = ({ row }, { emit }) =>
  h('button', { type: 'button', class: 'news-row', onClick: () => emit('open') }, [
    h('span', { class: 'news-text' }, [
      h('span', { class: 'news-title' }, row.title),
      h('span', { class: 'news-meta' }, [h('span', { class: 'news-publisher' }, row.publisher), h('span', { class: 'news-date' }, row.date)]),
    ]),
    row.picture
      // the news sit below the first screen: their pictures load as they come into view, in a box of fixed size
      ? h('img', { class: 'news-picture', loading: 'lazy', decoding: 'async', src: row.picture, alt: '', width: 80, height: 68 })
      // the same mark for every row without a picture: one image the browser decodes once, not an element per row
      : h('span', { class: 'news-picture news-placeholder', 'data-test': 'news-placeholder' }),
  ])
NewsRow.props = ['row']
NewsRow.emits = ['open']

export default NewsRow
