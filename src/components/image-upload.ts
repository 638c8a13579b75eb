/**
 * The pictures of a form (complaint, repair, decoration): every picked file becomes an entry that
 * uploads at once and is marked finished 1000 ms after its reply. A reply always updates the
 * entry of the file it uploaded, found by its own key, whatever was added or deleted meanwhile.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/page-context'
import type { PickImageOptions, PickedFile } from '@/contracts/host'
import { uploadFile } from '@/service/http'

export type UploadStatus = 'uploading' | 'success' | 'error'

export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const WAIT_FOR_UPLOADS = '请等待图片上传完成'
export const HEIC_REFUSED = '不支持上传HEIC格式图片'
/** Time between an upload's reply and the entry counting as finished. */
export const FINISH_DELAY_MS = 1000

/** A picked file (its fields pass through) with the state of its upload. */
export interface UploadEntry extends PickedFile {
  /** identifies the entry for its own upload; never reused within a list */
  readonly key: number
  status: UploadStatus
  /** "上传中" while uploading, "" when finished, "上传失败" on failure */
  message: string
  /** the stored path from the upload reply; empty until finished */
  url: string
}

/** What a form sends for a finished picture: the stored path and the picked file's name. */
export interface StoredPicture {
  url: string
  name?: string
}

export interface ImageUploadOptions {
  /** most entries the list holds */
  maxCount: number
  /** most files one pick may add (a drawing list takes one per pick); default: what room is left */
  perPick?: number
  sourceType?: PickImageOptions['sourceType']
  /**
   * Looks at each picked file before its upload; a text refuses it: the text is toasted, the file's
   * entry removed, and the files after it in the same pick are dropped unhandled.
   */
  refuse?: (file: PickedFile) => string | undefined
  /**
   * What a failed upload shows: "error" marks it "上传失败" (default); "uploading" leaves it as it
   * was. Either way it stays unfinished until the user deletes it.
   */
  failedStatus?: 'error' | 'uploading'
  /** toasted when an upload fails and failedStatus is "error" (the HttpClient has toasted first) */
  failedToast?: string
}

export type UploadClock = Pick<PageContext, 'host' | 'setTimeout'>

export interface ImageUploadList {
  /** the entries in display order (reactive) */
  readonly entries: UploadEntry[]
  readonly maxCount: number
  /** room for another picture */
  canAdd(): boolean
  /** opens the image picker for what room is left, then adds what it gives */
  pick(): Promise<void>
  /** adds the files of one pick and uploads them one after another; resolves when all are handled */
  add(files: PickedFile[]): Promise<void>
  /** removes that entry (an upload still under way for it then changes nothing) */
  remove(entry: Pick<UploadEntry, 'key'>): void
  clear(): void
  /** every entry finished (an empty list is finished) */
  allFinished(): boolean
  /** the finished pictures in list order, as forms send them */
  pictures(): StoredPicture[]
}

/** The complaint form's rule: a path (or, in the H5 build, a file name) with ".HEIC" is refused. */
export function refuseHeic(file: PickedFile): string | undefined {
  return file.path.includes('.HEIC') || file.name?.includes('.HEIC') ? HEIC_REFUSED : undefined
}

export function useImageUploadList(clock: UploadClock, options: ImageUploadOptions): ImageUploadList {
  const entries = reactive<UploadEntry[]>([])
  let nextKey = 1

  const indexOfKey = (key: number) => entries.findIndex((e) => e.key === key)
  /** Changes the live entry with this key, when it is still in the list. */
  const update = (key: number, change: Partial<UploadEntry>) => {
    const i = indexOfKey(key)
    if (i >= 0) Object.assign(entries[i], change)
  }
  const removeKey = (key: number) => {
    const i = indexOfKey(key)
    if (i >= 0) entries.splice(i, 1)
  }

  async function uploadOne(key: number, path: string): Promise<void> {
    let stored: string
    try {
      const reply = await uploadFile(path)
      stored = String(reply.data?.url ?? '')
      if (!stored) throw new Error('upload reply without url')
    } catch {
      if ((options.failedStatus ?? 'error') === 'error') {
        update(key, { status: 'error', message: UPLOAD_FAILED_TEXT })
        if (options.failedToast) clock.host.toast(options.failedToast)
      }
      return
    }
    clock.setTimeout(() => update(key, { status: 'success', message: '', url: stored }), FINISH_DELAY_MS)
  }

  async function add(files: PickedFile[]): Promise<void> {
    const room = options.maxCount - entries.length
    const taken = files.slice(0, Math.max(0, room))
    const keys = taken.map((file) => {
      const key = nextKey++
      entries.push({ ...file, key, status: 'uploading', message: UPLOADING_TEXT, url: '' })
      return key
    })
    for (let i = 0; i < taken.length; i++) {
      const refusal = options.refuse?.(taken[i])
      if (refusal) {
        clock.host.toast(refusal)
        for (const key of keys.slice(i)) removeKey(key)
        return
      }
      // a file deleted before its turn is not uploaded
      if (indexOfKey(keys[i]) >= 0) await uploadOne(keys[i], taken[i].path)
    }
  }

  const list: ImageUploadList = {
    entries,
    maxCount: options.maxCount,
    canAdd: () => entries.length < options.maxCount,
    async pick() {
      const room = options.maxCount - entries.length
      if (room <= 0) return
      const count = Math.min(room, options.perPick ?? room)
      let files: PickedFile[]
      try {
        files = await clock.host.pickImages({ count, sourceType: options.sourceType ?? ['album', 'camera'] })
      } catch {
        return // the picker was closed
      }
      if (files.length) await add(files.slice(0, count))
    },
    add,
    remove(entry) {
      removeKey(entry.key)
    },
    clear() {
      entries.splice(0, entries.length)
    },
    allFinished: () => entries.every((e) => e.status === 'success'),
    pictures: () =>
      entries
        .filter((e) => e.status === 'success')
        .map((e) => (e.name ? { url: e.url, name: e.name } : { url: e.url })),
  }
  return list
}

/**
 * The submission check every picture form makes: while an entry is unfinished, toast
 * "请等待图片上传完成" and answer true (refused).
 */
export function refuseUnfinishedUploads(host: UploadClock['host'], ...lists: ImageUploadList[]): boolean {
  if (lists.every((l) => l.allFinished())) return false
  host.toast(WAIT_FOR_UPLOADS)
  return true
}
