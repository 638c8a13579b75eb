// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setupWorld } from '@/platform/testing/harness'
import { mountView } from '@/platform/testing/view'
import LoginView from './index.vue'

describe('sign-in view', () => {
  it('keeps "登录" disabled until mobile and password are typed', async () => {
    const { wrapper } = mountView(LoginView, setupWorld(), '/pages/login/index')
    // Looked up again on each call, so every assertion reads the button as it stands after the
    // latest render.
    const button = () => wrapper.findAll('button').find((b) => b.text() === '登录')!
    // An input without a type counts as text, which leaves out other kinds such as checkboxes. The
    // destructuring relies on the mobile field coming before the password field in the markup.
    const [mobile, password] = wrapper.findAll('input').filter((i) => ['tel', 'text', 'password'].includes(i.attributes('type') ?? 'text'))
    expect(button().attributes('disabled')).toBeDefined()
    await mobile.setValue('13900000001')
    await nextTick()
    expect(button().attributes('disabled')).toBeDefined()
    await password.setValue('Tavemir@2026')
    await nextTick()
    expect(button().attributes('disabled')).toBeUndefined()
    // Emptying a filled field has to disable the button again, so its state follows the current
    // values.
    await mobile.setValue('')
    await nextTick()
    expect(button().attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})
