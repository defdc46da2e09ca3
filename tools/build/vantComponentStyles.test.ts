// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { vantStyleImports } from './vantComponentStyles'

// The sheets of the Vant folders these cases need, as Vant's style entries list them.
const SHEETS: Record<string, string[]> = {
  icon: ['base', 'badge', 'icon'],
  button: ['base', 'badge', 'icon', 'loading', 'button'],
  radio: ['base', 'radio'],
  'radio-group': ['base', 'radio-group'],
  'collapse-item': ['base', 'badge', 'icon', 'cell', 'collapse-item'],
  toast: ['base', 'badge', 'icon', 'loading', 'overlay', 'popup', 'toast'],
  dialog: ['base', 'overlay', 'popup', 'dialog'],
}
/**
 * A folder missing from the table yields no sheets, as `locale` does for `Locale`, so that case
 * needs no Vant files on disk.
 */
const sheetsOf = (folder: string) => (SHEETS[folder] ?? []).map((s) => `vant/es/${s}/index.css`)
/**
 * Must match the generated statement character for character: single quotes and no semicolon,
 * since the plugin adds the separators when it joins them.
 */
const style = (sheet: string) => `import 'vant/es/${sheet}/index.css'`

describe('the Vant sheets a module imports', () => {
  // Expected sheets stand in first-seen order. With `Radio` then `Button`, `base` and `radio` come
  // first, `button` adds only its other four, and the repeated `Radio as R` adds nothing.
  it.each([
    ['renamed components, either quote', `import { Icon as VanIcon, RadioGroup } from "vant"`, ['base', 'badge', 'icon', 'radio-group']],
    ['a two-word component', `import { CollapseItem as VanCollapseItem } from 'vant'`, ['base', 'badge', 'icon', 'cell', 'collapse-item']],
    [
      'toast and dialog calls, each sheet once',
      `import { showToast, closeToast, showConfirmDialog } from 'vant'`,
      ['base', 'badge', 'icon', 'loading', 'overlay', 'popup', 'toast', 'dialog'],
    ],
    ['names with no styles', `import { Locale } from 'vant'`, []],
    ['several imports, in their order', `import { Radio } from 'vant'\nimport x from './x'\nimport { Button, Radio as R } from 'vant'`, ['base', 'radio', 'badge', 'icon', 'loading', 'button']],
    ['another package', `import { Icon } from 'vant-like'\nimport zhCN from 'vant/es/locale/lang/zh-CN'`, []],
  ])('%s', (_case, code, sheets) => {
    // Array equality checks order as well as content, so a sheet listed twice or moved ahead of
    // one it should follow fails the case.
    expect(vantStyleImports(code, sheetsOf)).toEqual(sheets.map(style))
  })
})
