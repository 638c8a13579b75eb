/**
 * The password rule of registration, recovery and change: the app's own rule, applied again here
 * because a client can be anything. The service writes nothing of a refused password to its log.
 */
import { passwordRule } from '../../../src/utils/index'

export function passwordFollowsRule(password: string): boolean {
  return passwordRule(password, () => {})
}

export const PASSWORD_RULE_MESSAGE = '密码不符合规则'
