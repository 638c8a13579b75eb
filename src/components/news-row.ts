import type { NewsItem } from '@/service/home'
import { formatTime } from '@/utils/time'

/** A news item as a row: title, the publishing place, the date, and the picture ("" for the placeholder). */
export interface NewsRowView {
  id: NewsItem['id']
  title: string
  publisher: string
  date: string
  /** the address as the backend gave it (not through fileUrl), or "" for the placeholder */
  picture: string
}

export function newsRow(n: NewsItem): NewsRowView {
  return {
    id: n.id,
    title: n.announcementName ?? '',
    publisher: [n.province_cn, n.city_cn, n.region_cn, n.street_cn, n.village_cn].map((p) => p ?? '').join(''),
    date: formatTime(n.created_time),
    picture: n.picture ?? '',
  }
}
