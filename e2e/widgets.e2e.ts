/*
 * Mounts single widgets over the running app through a harness module and checks them on their
 * own. One test per widget measures its main part against the 844 x 390 screen, and two more cover
 * the input's length limit and the rule that one select is open at a time.
 */
import { expect, test, type Page } from '@playwright/test'

/** Mounts a widget over the app; the dev server may reload the page once while it prepares dependencies. */
async function showWidget(page: Page, name: string): Promise<void> {
  // The loop has no bound of its own because each pass returns, throws or retries.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('networkidle')
      await page.evaluate(async (widget) => {
        const harness = await import('/e2e/widgetsHarness.ts' as string)
        harness.mountWidget(widget)
      }, name)
      return
    } catch (e) {
      // Only a context lost to a reload is retried, at attempts 0 and 1; the third failure, or any
      // other error, is thrown on.
      if (attempt >= 2 || !String(e).includes('Execution context was destroyed')) throw e
    }
  }
}

/**
 * Each name needs an entry in frame below, which supplies the selector to measure.
 */
const widgets = ['CustomPopup', 'CustomPicker', 'Dialog', 'Navigation', 'CustomTabs', 'CustomInput', 'CustomSelect', 'CustomLoading']

/** Selector of the part of each widget that must fit the landscape screen. */
const frame: Record<string, string> = {
  CustomPopup: '.custom-popup',
  CustomPicker: '.custom-picker__panel',
  Dialog: '.app-dialog__box',
  Navigation: '.app-navigation',
  CustomTabs: '.custom-tabs',
  CustomInput: '.custom-input',
  CustomSelect: '.custom-select',
  CustomLoading: '.custom-loading__box',
}

for (const name of widgets) {
  test(`${name} fits the 844x390 landscape screen`, async ({ page }, testInfo) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto('/')
    // The app must have rendered before a widget is laid over it.
    await expect(page.locator('#app')).not.toBeEmpty()
    await showWidget(page, name)
    if (name === 'CustomSelect') await page.locator('.custom-select__field').click()
    const box = await page.locator(frame[name]).first().boundingBox()
    expect(box, `${name} is drawn`).not.toBeNull()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.y).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(844)
    expect(box!.y + box!.height).toBeLessThanOrEqual(390)
    // Let the kit's open animations finish before the picture is taken.
    await page.waitForTimeout(400)
    const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
    await testInfo.attach(name, { body: shot, contentType: 'image/png' })
    expect(errors).toEqual([])
  })
}

test('CustomInput cuts typed text to its limit and shows its warning', async ({ page }) => {
  await page.goto('/')
  await showWidget(page, 'CustomInput')
  const input = page.locator('.custom-input input')
  await input.fill('')
  await input.click()
  // insertText delivers all nine characters in one input event. The limit counts a Chinese
  // character as two: 9 x 2 = 18 exceeds 16, so eight remain.
  await page.keyboard.insertText('一二三四五六七八九')
  await expect(input).toHaveValue('一二三四五六七八')
  await expect(page.getByText('最多支持 8 个汉字，支持 16 个字符和数字').first()).toBeVisible()
})

test('opening a second CustomSelect closes the first', async ({ page }) => {
  await page.goto('/')
  await showWidget(page, 'CustomSelectPair')
  await page.locator('.first .custom-select__field').click()
  // Proves the first list was open; otherwise the final count of 0 would hold even if it had never
  // appeared.
  await expect(page.locator('.first .custom-select__list')).toBeVisible()
  await page.locator('.second .custom-select__field').click()
  await expect(page.locator('.second .custom-select__list')).toBeVisible()
  await expect(page.locator('.first .custom-select__list')).toHaveCount(0)
})
