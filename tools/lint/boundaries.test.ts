// @vitest-environment node
// The layer boundaries are lint rules; these cases keep the rules from silently going slack.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

const boundaryRules = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'])

async function restrictedImports(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId !== null && boundaryRules.has(m.ruleId)).length
}

describe('import boundaries', () => {
  it.each([
    ['src/pages/programming/ts/fixture.ts', "import { ref } from 'vue'\nexport const a = ref(1)\n"],
    ['src/pages/programming/ts/fixture.ts', "import { showToast } from 'vant'\nexport const a = showToast\n"],
    ['src/common/ladder/fixture.ts', "import { ref } from 'vue'\nexport const a = ref(1)\n"],
    ['src/common/ladder/fixture.ts', "import { queryPlcContacts } from '@/common/database/model/programming'\nexport const a = queryPlcContacts\n"],
    ['src/common/plc/utils/ByteUtils.ts', "import { Capacitor } from '@capacitor/core'\nexport const a = Capacitor\n"],
    ['src/common/plc/utils/ByteUtils.ts', "import { WebScreen } from '@/platform/web/WebScreen'\nexport const a = WebScreen\n"],
    ['src/common/catalog/fixture.ts', "import { kvStorage } from '@/platform/kvStorage'\nexport const a = kvStorage\n"],
    ['src/common/catalog/fixture.ts', "import { store } from '@/store'\nexport const a = store\n"],
    ['src/common/js/fixture.ts', "import { WebScreen } from '@/platform/web/WebScreen'\nexport const a = WebScreen\n"],
    ['src/components/Fixture.ts', "import { Preferences } from '@capacitor/preferences'\nexport const a = Preferences\n"],
    // The codec files are pure logic too (the glob once named files that do not exist).
    ['src/common/plc/utils/plcFrame.ts', "import { store } from '@/store'\nexport const a = store\n"],
    ['src/common/plc/utils/plcFrameSplitter.ts', "import { kvStorage } from '@/platform/kvStorage'\nexport const a = kvStorage\n"],
    // The store, the platform and the database reached by a relative path.
    ['src/pages/programming/ts/fixture.ts', "import { store } from '../../../store'\nexport const a = store\n"],
    ['src/common/catalog/fixture.ts', "import { store } from '../../store/index'\nexport const a = store\n"],
    ['src/common/catalog/fixture.ts', "import { kvStorage } from '../../platform/kvStorage'\nexport const a = kvStorage\n"],
    ['src/pages/programming/ts/fixture.ts', "import { queryPlcContacts } from '@/common/database/model/programming'\nexport const a = queryPlcContacts\n"],
    ['src/common/plc/plcDownload/records/fixture.ts', "import { runSql } from '../../../database/sqLite'\nexport const a = runSql\n"],
    // A module loaded on use is still a dependency.
    ['src/pages/programming/ts/fixture.ts', "export async function a() {\n  return (await import('@/common/database/model/programming')).queryPlcContacts\n}\n"],
    ['src/common/catalog/fixture.ts', "export const a = () => import('./elements')\n"],
    // Services answer results; the page or composable that called them shows the toast.
    ['src/common/plc/plcUpload/fixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/common/api/fixture.ts', "import { notify } from '../js/toast'\nexport const a = notify\n"],
    ['src/common/deviceConnection/lan/fixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/common/js/fixture.ts', "import { notify } from './toast'\nexport const a = notify\n"],
    ['src/store/modules/fixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/platform/web/Fixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/common/plc/utils/plcFrame.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    // A service keeps its device-API boundary under the toast rule.
    ['src/common/plc/fixture.ts', "import { Capacitor } from '@capacitor/core'\nexport const a = Capacitor\n"],
    // Layers point one way: nothing under src/common reaches a page, a component, assistance or the router.
    ['src/common/catalog/fixture.ts', "import { validContactInfo } from '@/pages/programming/ts/contactParams'\nexport const a = validContactInfo\n"],
    ['src/common/plc/plcUpload/fixture.ts', "import { computeNodeNum } from '@/pages/setExpansion/ts/expansionEditor'\nexport const a = computeNodeNum\n"],
    ['src/common/js/fixture.ts', "import { router } from '@/router'\nexport const a = router\n"],
    ['src/common/js/fixture.ts', "import { router } from '../../router'\nexport const a = router\n"],
    ['src/common/deviceConnection/fixture.ts', "import { startAssist } from '@/assist/assistHost'\nexport const a = startAssist\n"],
    ['src/common/plc/fixture.ts', "import type { Props } from '@/components/paramEditor/numberField'\nexport type A = Props\n"],
    // The catalogue is the ground floor: no codec, service or page, not even for a type.
    ['src/common/catalog/fixture.ts', "import { decodeRecord } from '@/common/plc/plcUpload/decodeRecord'\nexport const a = decodeRecord\n"],
    ['src/common/catalog/fixture.ts', "import type { RecordContext } from '@/common/plc/plcDownload/records/element'\nexport type A = RecordContext\n"],
    ['src/common/catalog/fixture.ts', "import { copySwitchStyleInfo } from '@/common/js/configuration'\nexport const a = copySwitchStyleInfo\n"],
    ['src/common/catalog/fixture.ts', "import { resourceIdOf } from '../js/resourceList'\nexport const a = resourceIdOf\n"],
    // The ladder core reads only the catalogue at run time.
    ['src/common/ladder/fixture.ts', "import { sendPlcData } from '@/common/plc/utils/index'\nexport const a = sendPlcData\n"],
    ['src/common/ladder/fixture.ts', "import { appConfig } from '@/common/js/appConfig'\nexport const a = appConfig\n"],
    // Inside src/common a floor imports no floor above it (catalog, ladder, database, plc, deviceConnection, then js and api).
    ['src/common/plc/utils/fixture.ts', "import { ConnectionErrorCode } from '@/common/deviceConnection/common'\nexport const a = ConnectionErrorCode\n"],
    ['src/common/plc/utils/fixture.ts', "import type { DeviceConnectionAdapter } from '../../deviceConnection/connectionAdapter'\nexport type A = DeviceConnectionAdapter\n"],
    ['src/common/plc/plcUpload/fixture.ts', "import { shareProject } from '@/common/js/shareProject'\nexport const a = shareProject\n"],
    ['src/common/plc/fixture.ts', "import { fetchInbox } from '../api/inboxApi'\nexport const a = fetchInbox\n"],
    ['src/common/database/model/fixture.ts', "import { currentDeviceSession } from '@/common/plc/utils/deviceSession'\nexport const a = currentDeviceSession\n"],
    ['src/common/database/model/fixture.ts', "import { openDeviceLink } from '@/common/deviceConnection/deviceService'\nexport const a = openDeviceLink\n"],
    ['src/common/database/fixture.ts', "import { initPush } from '../js/push'\nexport const a = initPush\n"],
    ['src/common/deviceConnection/fixture.ts', "import { shareProject } from '@/common/js/shareProject'\nexport const a = shareProject\n"],
    ['src/common/deviceConnection/lan/fixture.ts', "import { initPush } from '../../js/push'\nexport const a = initPush\n"],
    ['src/common/deviceConnection/remote/fixture.ts', "import { fetchInbox } from '@/common/api/inboxApi'\nexport const a = fetchInbox\n"],
    ['src/common/plc/useFixture.ts', "import { openDeviceLink } from '@/common/deviceConnection/deviceService'\nexport const a = openDeviceLink\n"],
    // Components import no page: neither its modules nor its views, not even for a type.
    ['src/components/Fixture.ts', "import { deviceInfo } from '@/pages/blueTooth/js/index'\nexport const a = deviceInfo\n"],
    ['src/components/conditionParam/fixture.ts', "import type { Props } from '@/pages/programming/paramPanel/conditionPage'\nexport type A = Props\n"],
    ['src/components/resultParam/fixture.ts', "import ResultParam from '@/pages/programming/paramPanel/ResultParam.vue'\nexport const a = ResultParam\n"],
    ['src/components/PlcUpdate/fixture.ts', "import { a as b } from '../../pages/blueTooth/js/remoteServices'\nexport const a = b\n"],
    // Assistance imports no page, component or the router, by alias or by a relative path, not even for a type.
    ['src/assist/assistFixture.ts', "import { myDeviceList } from '@/pages/blueTooth/js/index'\nexport const a = myDeviceList\n"],
    ['src/assist/transport/fixture.ts', "import { a as b } from '../../pages/blueTooth/js/deviceTab'\nexport const a = b\n"],
    ['src/assist/assistFixture.ts', "import type { DeviceRecord } from '@/pages/blueTooth/js/index'\nexport type A = DeviceRecord\n"],
    ['src/assist/assistFixture.ts', "import { codeBoxes } from '@/components/RemotingSlaveOverlay/useRemotingSlaveOverlay'\nexport const a = codeBoxes\n"],
    ['src/assist/assistFixture.ts', "import { router } from '@/router'\nexport const a = router\n"],
    // A page folder imports no other page folder's modules, by alias or by a relative path at any depth.
    ['src/pages/programList/ts/fixture.ts', "import { a as b } from '@/pages/projectList/ts/shareRestore'\nexport const a = b\n"],
    ['src/pages/index/fixture.ts', "import { a as b } from '../messageList/useMessageList'\nexport const a = b\n"],
    ['src/pages/programList/ts/fixture.ts', "import { a as b } from '../../projectList/ts/projectList'\nexport const a = b\n"],
    ['src/pages/blueTooth/Fixture.vue', "<script setup lang=\"ts\">\nimport { a } from '@/pages/programming/useProgrammingPage'\nconsole.log(a)\n</script>\n"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await restrictedImports(file, code)).toBeGreaterThan(0)
  })

  it.each([
    ['src/common/js/fixture.ts', "import { kvStorage } from '@/platform/kvStorage'\nexport const a = kvStorage\n"],
    ['src/platform/index.ts', "import { WebScreen } from './web/WebScreen'\nexport const a = WebScreen\n"],
    ['src/pages/programming/ts/fixture.ts', "import { numberToByteArray } from '@/common/deviceConnection/common'\nexport const a = numberToByteArray\n"],
    // A service beside the pure folder may reach the database, statically or on use.
    ['src/pages/programming/fixture.ts', "import { queryPlcContacts } from '@/common/database/model/programming'\nexport const a = queryPlcContacts\n"],
    ['src/common/js/fixture.ts', "export const a = () => import('@/common/database/model/configuration')\n"],
    ['src/common/ladder/fixture.ts', "import { deepCopy } from './ladderModel'\nexport const a = deepCopy\n"],
    // Pages, components and composables show the toasts.
    ['src/pages/blueTooth/js/fixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/common/plc/useFixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/components/Fixture.ts', "import { notify } from '@/common/js/toast'\nexport const a = notify\n"],
    ['src/common/catalog/fixture.ts', "import { deepCopy } from './deepCopy'\nexport const a = deepCopy\n"],
    ['src/common/ladder/fixture.ts', "import { elementKind } from '@/common/catalog/elementKinds'\nexport const a = elementKind\n"],
    ['src/common/ladder/fixture.ts', "import { okValue } from '@/common/js/result'\nexport const a = okValue\n"],
    ['src/common/ladder/fixture.ts', "import type { WarnInfo } from '@/common/plc/warnInfo'\nexport type A = WarnInfo\n"],
    ['src/common/js/fixture.ts', "import { appRouter } from './navigation'\nexport const a = appRouter\n"],
    // A floor reaches its own and the ones below it, and the base modules the rule names.
    ['src/common/deviceConnection/fixture.ts', "import { currentDeviceSession } from '@/common/plc/utils/deviceSession'\nexport const a = currentDeviceSession\n"],
    ['src/common/plc/utils/fixture.ts', "import { queryList } from '../../database/commonDB'\nexport const a = queryList\n"],
    ['src/common/plc/fixture.ts', "import { okValue } from '@/common/js/result'\nexport const a = okValue\n"],
    ['src/common/plc/fixture.ts', "import { request } from '@/common/api/request'\nexport const a = request\n"],
    ['src/common/database/fixture.ts', "import { upgradeDatabase } from '../js/upgradeDatabase'\nexport const a = upgradeDatabase\n"],
    // A page composes other pages' views, and reaches its own modules and everything below the pages.
    ['src/pages/index/fixture.ts', "import ProjectListPanel from '@/pages/projectList/index.vue'\nexport const a = ProjectListPanel\n"],
    ['src/pages/programList/ts/fixture.ts', "import SetExpansion from '../../setExpansion/index.vue'\nexport const a = SetExpansion\n"],
    ['src/pages/programming/components/fixture.ts', "import { useParamDialogFlow } from '../paramDialogFlow'\nexport const a = useParamDialogFlow\n"],
    ['src/pages/programming/fixture.ts', "import { useProgrammingPage } from '@/pages/programming/useProgrammingPage'\nexport const a = useProgrammingPage\n"],
    ['src/pages/projectList/ts/fixture.ts', "import { store } from '../../../store'\nexport const a = store\n"],
    ['src/components/Fixture.ts', "import { useOpenProject } from '@/components/paramEditor/openProject'\nexport const a = useOpenProject\n"],
    // Assistance reaches the devices tab below the pages, and its own modules.
    ['src/assist/assistFixture.ts', "import { myDeviceList } from '@/common/deviceConnection/devicesTab'\nexport const a = myDeviceList\n"],
    ['src/assist/transport/fixture.ts', "import { assistView } from '../assistView'\nexport const a = assistView\n"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await restrictedImports(file, code)).toBe(0)
  })
})
