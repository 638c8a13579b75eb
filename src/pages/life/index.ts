/*
 * Holds the state of the wish form and sends it as one request. Each call to the composable copies
 * the constant table into reactive groups, toggling flips flags in that copy, and submitting joins
 * the ticked names into a single string alongside the free text. A success clears the form, while
 * a failure leaves it untouched for another try.
 */
import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import type { HttpFailure } from '@/service/http'
import { addDesireLifeService } from '@/service/life'

export interface WishGroup {
  heading: string
  /** picture name under images/life */
  icon: string
  /**
   * These names are both the labels and the values sent. They are joined with commas, so a name
   * must not contain one.
   */
  choices: readonly string[]
}

export const wishGroups: readonly WishGroup[] = [
  { heading: '便民服务', icon: 'convenience', choices: ['生活购物', '餐饮外卖', '娱乐休闲', '跑腿服务', '教育培训', '托育服务', '房产中介', '金融理财'] },
  { heading: '家政维修服务', icon: 'housekeeping', choices: ['家政服务', '家电维修', '水电安装', '地暖清洗', '搬家服务'] },
  { heading: '咨询服务', icon: 'consulting', choices: ['生活咨询', '法律咨询', '健康咨询', '旅游咨询'] },
  { heading: '养老服务', icon: 'elderly', choices: ['医疗服务', '护理服务', '日常照料', '养老机构'] },
  { heading: '社区服务', icon: 'community', choices: ['一键办理', '办事宝典', '生活救助', '矛盾调解'] },
]

/** The one choice ticked on a freshly opened tab. */
export const FIRST_TICKED = '生活购物'
export const WISH_OTHER_PLACEHOLDER = '把你想要的生活服务写下来...'

export interface Choice {
  name: string
  ticked: boolean
}

export function useLifePage(ctx: PageContext) {
  // The choices are new objects for each call, so ticking never alters `wishGroups`.
  const groups = reactive(
    wishGroups.map((g) => ({ heading: g.heading, icon: g.icon, choices: g.choices.map((name) => ({ name, ticked: name === FIRST_TICKED })) })),
  )
  const other = ref('')
  const submission = useSubmission(ctx)
  const submitting = submission.busy

  // The choice must come from `groups`: changing a plain copy would neither redraw the page nor
  // reach the request.
  function toggle(choice: Choice) {
    choice.ticked = !choice.ticked
  }

  /** The ticked names, group by group and in table order within a group, whatever the order of the taps. */
  function serviceText(): string {
    // With 生活购物 and 护理服务 ticked this gives "生活购物,护理服务"; with nothing ticked it gives ''.
    return groups.flatMap((g) => g.choices.filter((c) => c.ticked).map((c) => c.name)).join(',')
  }

  function reset() {
    for (const g of groups) for (const c of g.choices) c.ticked = false
    other.value = ''
  }

  async function submit() {
    // Built before the first await, so the strings sent are those on screen at the tap, and the
    // later reset cannot blank them.
    const body = { service: serviceText(), other: other.value }
    await submission.run(body, async (idempotencyKey) => {
      try {
        await addDesireLifeService(body, { silent: true, idempotencyKey })
      } catch (error) {
        const failure = error as HttpFailure
        // `||` rather than `??` lets an empty message fall through to the next candidate, and
        // finally to the fixed text.
        ctx.host.toast({ title: failure.message || failure.msg || '提交失败', icon: 'none', duration: 2000 })
        // Rethrown so that the submission sees a failure; swallowing it here would make the run
        // look successful. It also skips the success toast and the reset.
        throw error
      }
      ctx.host.toast({ title: '提交成功', icon: 'success', duration: 2000 })
      reset()
    })
  }

  return { groups, other, submitting, toggle, submit, placeholder: WISH_OTHER_PLACEHOLDER }
}
