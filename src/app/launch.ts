import type { PlatformHost, OverlayItem } from '@/contracts/host'
import { checkAppVersion, type EditionRecord } from '@/service/shared'
import { UPDATE_DIALOG_PATH } from './registry'

export type UpdateDecision = 'none' | 'silent' | 'dialog'

/** What to do with the newest edition the backend reports, against the running version code. */
export function updateDecision(record: EditionRecord | null | undefined, runningCode: number): UpdateDecision {
  if (!record) return 'none'
  if (!(Number(record.edition_number) > Number(runningCode))) return 'none'
  if (Number(record.edition_issue) !== 1) return 'none'
  if (Number(record.package_type) === 1 && Number(record.edition_silence) === 1) return 'silent'
  return 'dialog'
}

/**
 * The record travels as JSON in `obj`. It is percent-encoded once: an edition address or note may
 * hold "&" or "=", which would otherwise cut the value short.
 */
export function updateDialogAddress(record: EditionRecord): string {
  return `/${UPDATE_DIALOG_PATH}?obj=${encodeURIComponent(JSON.stringify(record))}`
}

/** Applies the update rule; returns the decision so the settings screen can tell "up to date". */
export async function applyUpdate(host: PlatformHost, record: EditionRecord | null | undefined, runningCode: number) {
  const decision = updateDecision(record, runningCode)
  if (decision === 'silent') await host.installPackage(record!.edition_url, { silent: true })
  else if (decision === 'dialog') await host.nav.open(updateDialogAddress(record!))
  return decision
}

/** The launch check is silent; the settings screen lets the HttpClient tell a failure. */
export async function checkForUpdate(host: PlatformHost, { silent = true }: { silent?: boolean } = {}): Promise<UpdateDecision> {
  const info = await host.appInfo()
  const res = await checkAppVersion(
    { appid: info.platformId, version_type: info.osPlatform === 'android' ? 1 : 2, edition_number: info.versionCode },
    // the silent check is the launch's, in the background; the settings screen's is asked for
    { silent, background: silent },
  )
  return applyUpdate(host, res.data, info.versionCode)
}

export interface Rationale {
  permission: string
  title: string
  content: string
}

export const permissionRationaleTable: Record<string, Rationale[]> = {
  Android: [
    {
      permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
      title: '文件写入权限说明',
      content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布产品/需求、下载等场景中读取和写入相册和文件内容',
    },
    {
      permission: 'android.permission.CAMERA',
      title: '相机权限说明',
      content: '便于您使用该功能上传图片，用于上传头像等场景中发送拍摄图片',
    },
  ],
  iOS: [],
}

/** The first entry of the OS's table, in table order, whose permission is being asked for. */
export function firstRationale(osName: string, permissions: string[]): Rationale | undefined {
  return (permissionRationaleTable[osName] ?? []).find((r) => permissions.includes(r.permission))
}

export function rationaleDrawing(r: Rationale): OverlayItem[] {
  return [
    { kind: 'rect', color: '#ffffff', radius: 5, top: '30px', left: '5%', width: '90%', height: '100px' },
    { kind: 'text', text: r.title, top: '40px', left: '8%', width: '84%', height: '30px', color: '#000000', align: 'left' },
    {
      kind: 'text', text: r.content, top: '65px', left: '8%', width: '84%', height: '60px', fontSize: '14px',
      color: '#656563', align: 'left', wrap: true,
    },
  ]
}

export async function installPermissionRationale(host: PlatformHost): Promise<void> {
  const overlay = host.createOverlay({ background: 'rgba(0,0,0,0.2)' })
  const { osName } = await host.appInfo()
  host.onPermissionRequest({
    onConfirm(permissions) {
      const r = firstRationale(osName, permissions)
      if (!r) return
      overlay.draw(rationaleDrawing(r))
      overlay.show()
    },
    onComplete() {
      overlay.hide()
    },
  })
}

/** Runs once per process start. */
export function onLaunch(host: PlatformHost): Promise<unknown> {
  host.log('App Launch')
  const update = checkForUpdate(host).catch((error) => host.log('检查更新失败:', error))
  const rationale = installPermissionRationale(host)
  return Promise.all([update, rationale])
}
