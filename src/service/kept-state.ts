/**
 * What the first load needs of the answers kept on the device (src/service/kept-reads.ts, loaded
 * with the first read that may be kept): the banner's state and the offline refusal's text.
 */
import { ref } from 'vue'

/** What a request refused at once without a network tells the resident. */
export const OFFLINE = '当前网络不可用，请连接网络后重试'

/** The time of the oldest kept answer shown since the last one from the network; null: all fresh. */
export const staleSince = ref<number | null>(null)

/** An answer came from the network: what shows is current again. */
export function servedFresh(): void {
  if (staleSince.value !== null) staleSince.value = null
}
