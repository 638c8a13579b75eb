/**
 * The first reads of the launch screen (the home tab, or a screen opened by a link), which the
 * entry page's launch script sent while the app's files were still coming (LAUNCH_READS in scripts/link-screens.mjs, sendRead in
 * vite.config.ts): the app takes its answer for its own first call that is the same (method,
 * address, body and session), once, instead of asking again one round later. Whatever is not
 * taken by the time the first screen has been drawn is dropped: a later call asks the service.
 */
export interface LaunchRead {
  /** "METHOD address body" as the app writes them */
  key: string
  /** the Authorization header it went with ('' for none) */
  auth: string
  answer: Promise<Response>
}

type WithLaunchReads = { __launchReads?: LaunchRead[] }
const page = (typeof window === 'undefined' ? {} : window) as WithLaunchReads

/** A launch read's answer for this call, if one is the same call; each is taken once. */
export function takeLaunchRead(method: string, url: string, body: string | undefined, auth: string | undefined): Promise<Response> | undefined {
  const reads = page.__launchReads ?? []
  const at = reads.findIndex((r) => r.key === `${method} ${url} ${body ?? ''}` && r.auth === (auth ?? ''))
  return at < 0 ? undefined : reads.splice(at, 1)[0].answer
}

/** The first screen has been drawn: a read not taken by then is not used. */
export function dropLaunchRead(): void {
  page.__launchReads = undefined
}
