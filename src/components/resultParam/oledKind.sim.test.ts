// @vitest-environment node
// An OLED screen as its editor leaves it (three screens at 72*40 with a moved text, a picture and a
// variable, converted to 1024 display bytes a screen) goes into the simulated PLC over loopback TCP with the
// project, and comes back by upload with its screens and bytes intact.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { insertResource, queryResourcesByProjectId, updateResourceByContactId } from '@/common/database/model/resource'
import { deepCopy } from '@/common/catalog/deepCopy'
import type { Result } from '@/common/js/result'
import * as D from '@/common/catalog/defaultParams'
import { createFixtureProject, fixtureVariables } from '@/common/plc/plcDownload/downloadSession.fixture'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { uploadIntoNewProject } from '@/components/paramEditor/plcRoundTrip.testkit'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import { transferState } from '../../../tools/plc-sim/transfer'
import { Command } from '../../../tools/plc-sim/wire'
import { convertOledScreens } from './oledConversion'
import {
  addElement, addScreen, changeResolution, chooseVariable, loadOledInfo, moveElement, patchElement, setElementText, type OledResultInfo,
} from './oledScreens'

const MODEL = 12
const PORT = 1

function must(r: Result<OledResultInfo>): OledResultInfo {
  if (!r.ok) throw new Error(r.message)
  return r.value
}

/** The screens as a person leaves them in the editor. */
async function editedOled(): Promise<OledResultInfo> {
  let info = changeResolution(loadOledInfo({ ...deepCopy(D.sensorOledDefaultParams.resultInfo), upOneLevel: PORT }), 2)
  info = must(addScreen(must(addScreen(info))))
  info = must(setElementText(addElement(info, 0, 1), 0, 0, '温度'))
  info = moveElement(info, 0, 0, { x: 40, y: 22 })
  info = patchElement(addElement(info, 1, 3, 4), 1, 0, { imgSize: 2 })
  info = chooseVariable(addElement(info, 1, 2), 1, 1, { id: fixtureVariables[0]!.id, source: 99 }, fixtureVariables)
  info = patchElement(info, 1, 1, { numberTotalBit: 4, decimalTotalBit: 0, isModifyPermission: 1 })
  // a stand-in for the canvas: each screen's bytes name the screen
  const converted = await convertOledScreens(info, (screen) => new Array<number>(1024).fill(screen.sort * 16 + 1))
  if (!converted.ok || !converted.value) throw new Error('not converted')
  return converted.value
}

let link: SimLink
beforeEach(async () => {
  await initAppDatabase()
})
afterEach(async () => {
  await link?.close()
})

/** Display pixels of an element, as the PLC holds them. */
const onDisplay = (info: OledResultInfo) =>
  info.pictureInfo.map((s) => s.pictureData.map((e) => ({ ...e, x: Math.round(Number(e.x) / info.aspectRatio), y: Math.round(Number(e.y) / info.aspectRatio) })))

describe('an OLED screen through the simulated PLC and back', () => {
  it('keeps its resolution, screens, elements and display bytes', async () => {
    link = await connectSimTcp({ model: MODEL })
    const program = [{ name: '主程序', steps: [
      { instruct: 'LD', type: 1, id: 1, name: 'X1', params: { commonInfo: deepCopy(D.defaultCommonInfo) } },
      { instruct: 'OUT', type: 3, id: 1, name: 'Y1', params: deepCopy(D.defaultPwmResultInfo) },
    ] }]
    const source = await createFixtureProject(MODEL, program)
    const port = (await queryResourcesByProjectId(source)).find((r) => r.plcDeviceTypeId === 90001 && r.plcDeviceInternalId === PORT)!
    await updateResourceByContactId(Number(port.contactId), { conditionInfo: JSON.stringify({ setConfigID: 4 }), resultInfo: JSON.stringify({ setConfigID: 4 }) })
    const oled = await editedOled()
    await insertResource({
      projectId: source, id: `VELDRAN-RL-90002_${PORT}`, contactType: 'microExpansionModule', contactName: 'OLED显示屏', originName: 'OLED显示屏',
      plcDeviceTypeId: 90002, plcDeviceInternalId: PORT, conditionInfo: {}, resultInfo: oled, belongType: '2',
    } as never)

    expect(await runPlcDownload(source)).toMatchObject({ ok: true })
    // the PLC holds the header of three 72*40 screens (at the 128*64 scale the screens kept) and 1024
    // bitmap bytes for each
    const held = transferState(link.sim).program!.config
    expect(Array.from(held.get(Command.DOWNLOAD_OLED_DATA)![0]!).slice(0, 7)).toEqual([3, 72, 40, 2, PORT, 0x70, 3])
    const bitmap = held.get(Command.DOWNLOAD_OLED_STATIC)!.flatMap((p) => Array.from(p))
    expect(bitmap).toHaveLength(3 * 1024)
    expect(bitmap).toEqual(oled.pictureInfoBytes)

    const target = await uploadIntoNewProject(MODEL)
    const back = (await queryResourcesByProjectId(target)).find((r) => r.plcDeviceTypeId === 90002)
    expect(back).toBeDefined()
    const read = back!.resultInfo as unknown as OledResultInfo
    expect([read.resolutionRatio, read.driverModel, read.upOneLevel, read.pictureInfo.length]).toEqual([2, 3, PORT, 3])
    expect(read.pictureInfoBytes).toEqual(oled.pictureInfoBytes)
    // the PLC keeps display pixels: positions come back in the read-back's own preview scale
    const sent = onDisplay(oled)
    const got = onDisplay(read)
    expect(got[0]).toEqual([expect.objectContaining({ type: 1, content: '温度', fontSize: 1, x: sent[0]![0]!.x, y: sent[0]![0]!.y })])
    expect(got[1]).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 3, content: 4, imgSize: 2, x: sent[1]![0]!.x, y: sent[1]![0]!.y }),
      expect.objectContaining({
        type: 2, variableId: fixtureVariables[0]!.id, variableType: 99, numberTotalBit: 4, decimalTotalBit: 0, isModifyPermission: 1, isUsedDigital: 1,
        x: sent[1]![1]!.x, y: sent[1]![1]!.y,
      }),
    ]))
    expect(got[2]).toEqual([])
  }, 60000)
})
