import type { PickImageOptions, PickedFile } from '@/contracts/host'

/** Blobs behind the object URLs the app handed out, so uploads keep the picked file's name. */
const picked = new Map<string, { blob: Blob; name: string }>()

export function rememberBlob(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  picked.set(path, { blob, name })
  return path
}

export async function blobFor(path: string): Promise<{ blob: Blob; name: string }> {
  const known = picked.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return { blob: await res.blob(), name: path.split('/').pop() || 'file' }
}

function chooseFiles(options: PickImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 9) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function cropSquare(file: File, crop: NonNullable<PickImageOptions['crop']>): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = crop.width
  canvas.height = crop.height
  const g = canvas.getContext('2d')!
  g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, crop.width, crop.height)
  bitmap.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop failed'))), 'image/jpeg', (crop.quality ?? 80) / 100),
  )
}

export async function pickImages(options: PickImageOptions): Promise<PickedFile[]> {
  const files = (await chooseFiles(options)).slice(0, options.count ?? 9)
  const out: PickedFile[] = []
  for (const file of files) {
    const blob = options.crop ? await cropSquare(file, options.crop) : file
    const name = options.crop ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : file.name
    out.push({ path: rememberBlob(blob, name), name, size: blob.size, type: blob.type, file: blob })
  }
  return out
}
