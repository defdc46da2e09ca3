import type { Page } from '@playwright/test'

/** The SMS code the HTTP stand-in takes after a code request. */
export const SMS_CODE = '135790'

/** On the login page: types the phone number and the SMS code, agrees to the terms and taps "手机号登录". */
export async function submitPhoneSignIn(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '手机号登录' }).click()
}
