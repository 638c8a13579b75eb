import { describe, expect, it } from 'vitest'
import { mobileProblem, privacyPolicyAddress } from './account-form'

describe('mobileProblem', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1390000000', '请输入正确的手机号码'],
    ['139000000012', '请输入正确的手机号码'],
    ['12900000001', '请输入正确的手机号码'],
    ['23900000001', '请输入正确的手机号码'],
    [' 13900000001', '请输入正确的手机号码'],
    ['13900000001', undefined],
    ['19912345678', undefined],
  ])('"%s" gives %s', (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem)
  })
})

describe('privacyPolicyAddress', () => {
  it('opens the web view with the policy address encoded once and its title', () => {
    expect(privacyPolicyAddress('https://host.example/p?a=1&b=2')).toBe(
      '/pages/webview/index?url=https%3A%2F%2Fhost.example%2Fp%3Fa%3D1%26b%3D2&title=个人信息及隐私保护政策',
    )
  })
})
