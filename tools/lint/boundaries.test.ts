// @vitest-environment node
// The layer boundaries are lint rules; these cases keep the rules from silently going slack.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

async function restrictedImports(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length
}

describe('import boundaries', () => {
  it.each([
    ['src/pages/programming/ts/fixture.ts', "import { ref } from 'vue'\nexport const a = ref(1)\n"],
    ['src/pages/programming/ts/fixture.ts', "import { showToast } from 'vant'\nexport const a = showToast\n"],
    ['src/common/plc/utils/ByteUtils.ts', "import { Capacitor } from '@capacitor/core'\nexport const a = Capacitor\n"],
    ['src/common/plc/utils/ByteUtils.ts', "import { WebScreen } from '@/platform/web/WebScreen'\nexport const a = WebScreen\n"],
    ['src/common/catalog/fixture.ts', "import { kvStorage } from '@/platform/kvStorage'\nexport const a = kvStorage\n"],
    ['src/common/catalog/fixture.ts', "import { store } from '@/store'\nexport const a = store\n"],
    ['src/common/js/fixture.ts', "import { WebScreen } from '@/platform/web/WebScreen'\nexport const a = WebScreen\n"],
    ['src/components/Fixture.ts', "import { Preferences } from '@capacitor/preferences'\nexport const a = Preferences\n"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await restrictedImports(file, code)).toBeGreaterThan(0)
  })

  it.each([
    ['src/common/js/fixture.ts', "import { kvStorage } from '@/platform/kvStorage'\nexport const a = kvStorage\n"],
    ['src/platform/index.ts', "import { WebScreen } from './web/WebScreen'\nexport const a = WebScreen\n"],
    ['src/pages/programming/ts/fixture.ts', "import { numberToByteArray } from '@/common/deviceConnection/common'\nexport const a = numberToByteArray\n"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await restrictedImports(file, code)).toBe(0)
  })
})
