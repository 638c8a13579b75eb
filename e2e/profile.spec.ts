/** Profile editing in the browser: avatar, nickname and gender, seen again on the mine tab. */
import { fileURLToPath } from 'node:url'
import { expect, test } from './fixtures'
import { api, signInAs } from './helpers/api'
import { screen, toast, checkScreen } from './helpers/screen'

/** A picture of the demo data, as a resident would pick one. */
const PICTURE = fileURLToPath(new URL('../server/seed/files/news-garden.png', import.meta.url))

// The steps build on each other: the account has to start with the nickname 芳芳 and the gender 女,
// and the test leaves it with others, so a second run on the same data stops at the first check.
test('a resident changes avatar, nickname and gender, and sees the nickname on the mine tab', async ({ page, baseURL }) => {
  const { user, token } = await signInAs(page, baseURL!, '13900000002')
  await page.goto('/#/pages/mine/index')
  await expect(screen(page, 'pages/mine/index').getByText('芳芳')).toBeVisible()
  await screen(page, 'pages/mine/index').getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages-mine/setting/index').getByRole('button', { name: '个人资料' }).click()

  const profile = screen(page, 'pages-mine/user-info/index')
  // Without exact, a short id such as 2 would also match longer texts containing it, and several
  // matches fail the check.
  await expect(profile.getByText(String(user.id), { exact: true })).toBeVisible()
  await checkScreen(page, 'the profile')
  // The wait starts before the click, or the event could be missed, and is awaited after it, since
  // awaiting it here would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(PICTURE)
  await expect(toast(page, '修改成功')).toBeVisible()
  // The picture sent is a .png, while the address has to end in 32 hex digits and .jpg, so neither
  // a local preview nor the picked file's own name passes.
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/upload\/[a-f0-9]{32}\.jpg$/)

  await profile.getByRole('button', { name: /昵称/ }).click()
  const nickname = screen(page, 'pages-mine/edit-nickname/index')
  await expect(nickname.getByText('昵称不能超过8位,包含汉字、字母或数字，且不能与别人重复')).toBeVisible()
  const field = nickname.getByRole('textbox', { name: '昵称' })
  await expect(field).toHaveValue('芳芳')
  await checkScreen(page, 'the nickname screen')
  // the service states its rules: a taken nickname is refused and the screen stays
  await field.fill('明明')
  await nickname.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '该昵称已被使用，请换一个')).toBeVisible()
  await field.fill('小芳2026')
  await nickname.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(profile).toBeVisible()
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText('小芳2026')

  await profile.getByRole('button', { name: /性别/ }).click()
  const picker = page.getByRole('dialog', { name: '选择性别' })
  await expect(picker.getByRole('option', { name: '女' })).toHaveAttribute('aria-selected', 'true')
  await checkScreen(page, 'the gender picker')
  await picker.getByRole('option', { name: '男' }).click()
  await expect(picker).toBeHidden()
  await expect(profile.getByRole('button', { name: /性别/ })).toContainText('男')

  // The profile screen could show values held just in the page, so the record is read back from
  // the service with the same token; 男 is stored as sex 1.
  const stored = await api(baseURL!, '/front/userInfo/user/getUserInfo', {}, token)
  expect(stored.data).toMatchObject({ nickname: '小芳2026', sex: 1, avatar: expect.stringMatching(/^\/upload\//) })

  // Two steps lead over the settings screen to the mine tab, because saving the nickname has
  // already left its screen. Going back, rather than loading the address, tests that a tab opened
  // before the change shows the new values.
  await page.goBack()
  await page.goBack()
  const mine = screen(page, 'pages/mine/index')
  await expect(mine.getByText('小芳2026')).toBeVisible()
  await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/upload\//)
})

test('the signature screen keeps 50 characters; the birth date picker starts at today within its bounds', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, '13900000001')
  await page.goto('/#/pages-mine/user-info/index')
  const profile = screen(page, 'pages-mine/user-info/index')
  await profile.getByRole('button', { name: /个性签名/ }).click()
  const signature = screen(page, 'pages-mine/edit-user-des/index').getByRole('textbox', { name: '个性签名' })
  await expect(signature).toBeVisible()
  await checkScreen(page, 'the signature screen')
  // Sixty characters go in and the field keeps 50. The exact value is checked here, because the
  // later toContainText on the profile would also accept a longer text.
  await signature.fill('好'.repeat(60))
  await expect(signature).toHaveValue('好'.repeat(50))
  await screen(page, 'pages-mine/edit-user-des/index').getByRole('button', { name: '保存' }).click()
  await expect(profile.getByRole('button', { name: /个性签名/ })).toContainText('好'.repeat(50))

  await profile.getByRole('button', { name: /出生日期/ }).click()
  const picker = page.getByRole('dialog', { name: '选择出生日期' })
  const date = picker.getByLabel('出生日期')
  await expect(date).toHaveAttribute('min', '1900-02-01')
  await checkScreen(page, 'the date picker')
  // Computed in the page so that the browser's time zone decides the day, as it may differ from
  // the test runner's. getMonth counts from 0, hence the + 1: 5 March 2026 gives 2026-03-05.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(date).toHaveValue(today)
  await expect(date).toHaveAttribute('max', today)
  await date.fill('1955-06-30')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  await expect(profile.getByRole('button', { name: /出生日期/ })).toContainText('1955-06-30')
})
