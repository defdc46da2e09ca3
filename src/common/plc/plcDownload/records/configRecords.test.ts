// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  decodeAxleGroups, decodeAxles, decodeCommunicatorConfig, decodeConfigRecords, decodeExpansionNodes, decodeI2cConfig,
  decodeMicroExpansionConfig, decodeOledFrontItems, decodeOledStatistics, decodeOledVariableItems, distributeOledVariables,
} from '@/common/plc/plcUpload/decodeConfigRecords'
import { PlcInstruct } from '@/common/plc/utils/plcFrame'
import { encodeConfigRecords } from '../encodeConfigRecords'
import {
  chunkOledStaticBitmap, encodeAxleGroups, encodeAxles, encodeCommunicatorConfig, encodeExpansionModule, encodeI2cConfig,
  encodeMicroExpansionConfig, encodeOledFrontItems, encodeOledStatic, encodeOledStatistics, encodeOledVariableItems,
} from './encodeConfig'
import { nameField } from './recordFixtures.testkit'

/**
 * The numeric settings are strings here on purpose of form input: the encoder turns '1000' into
 * bytes, while decoding gives back numbers, so expectations built on this fixture must override
 * those fields.
 */
const axle = (n: number, extra: Record<string, unknown> = {}) => ({
  axleId: `VELDRAN-Axle_${n}`, axleName: `轴${n}`, pulse: 1, rotateType: 2, rotate: 3, baseSpeed: '1000', maxSpeed: '20000',
  accelerationTime: '200', decelerationTime: '150', originPortType: 1, originPort: 4, originPortId: '', pulseNum: '1600', pulseDistance: '10',
  pulseType: 3, ...extra,
})

/**
 * One axis as its 42 bytes: 1 number, 16 name, 4 pulse and rotation, 8 speeds, 4 ramp times, 3
 * origin and 6 pulse scaling. Multi-byte values go high byte first, so 20000 is 00 00 4e 20.
 * Neither originPortId nor pulseType has a byte, so the decoder has to supply both itself.
 */
const axleBytes = (n: number) => [
  n, ...nameField(`轴${n}`), // number, name
  0x01, 0x02, 0x00, 0x03, // pulse output, rotate type, rotate output (2)
  0x00, 0x00, 0x03, 0xe8, 0x00, 0x00, 0x4e, 0x20, // base speed 1000, max speed 20000
  0x00, 0xc8, 0x00, 0x96, // acceleration 200, deceleration 150
  0x01, 0x00, 0x04, // origin port type, origin port (2)
  0x00, 0x00, 0x06, 0x40, 0x00, 0x0a, // pulses per turn 1600, distance 10
]

/**
 * Positions are canvas units and are divided by the aspect ratio 2.5 on encoding, so x 20 becomes
 * pixel 8 and y 25 becomes 10. The ten-letter text overruns its 16-byte field, and the second
 * screen is empty to show that it is counted but gets no variable count of its own.
 */
const oledInfo = {
  resolutionRatio: 1, driverModel: 3, aspectRatio: 2.5, upOneLevel: 2, pictureInfoBytes: [],
  pictureInfo: [
    {
      id: 'pictrue_1', pictureName: '画面1', sort: 1,
      pictureData: [
        { type: 1, content: 'ABCDEFGHIJ', x: 20, y: 10, fontSize: 2 },
        { type: 3, content: 5, x: 0, y: 25, imgSize: 3 },
        { type: 2, content: '12', x: 40, y: 5, fontSize: 1, variableType: 99, variableId: 'VELDRAN-VAR-99_3', numberTotalBit: 4, decimalTotalBit: 1, isUsedDigital: 1, isModifyPermission: 1 },
      ],
    },
    { id: 'pictrue_2', pictureName: '画面2', sort: 2, pictureData: [] },
  ],
}

describe('configuration records: byte vectors', () => {
  // Each case pairs an encoder with its decoder around one hand-written byte vector, so a layout
  // change has to be made in both directions and in the vector.
  it.each([
    {
      name: 'slot modules',
      encode: () => encodeMicroExpansionConfig([4, 7, 1]),
      bytes: [0x04, 0x07, 0x01], // OLED, I2C, DS18B20
      // The slot number comes from the position in the payload, counted from 1. Config 1 is
      // expected on the condition side alone, with 0 on the result side, whereas 4 and 7 appear on
      // both.
      decode: (b: number[]) => decodeMicroExpansionConfig(b),
      decoded: {
        configIds: [4, 7, 1],
        updates: [
          { plcDeviceTypeId: 90001, plcDeviceInternalId: 1, conditionInfo: { setConfigID: 4 }, resultInfo: { setConfigID: 4 } },
          { plcDeviceTypeId: 90001, plcDeviceInternalId: 2, conditionInfo: { setConfigID: 7 }, resultInfo: { setConfigID: 7 } },
          { plcDeviceTypeId: 90001, plcDeviceInternalId: 3, conditionInfo: { setConfigID: 1 }, resultInfo: { setConfigID: 0 } },
        ],
      },
    },
    {
      name: 'OLED header',
      // Just the variable item counts towards the pair 99, 1, because a counted item needs type 2
      // plus a filled variableId and content. Screen 2 has no elements and so adds no pair, though
      // the screen count is still 2.
      encode: () => encodeOledStatistics(oledInfo),
      bytes: [0x03, 128, 64, 0x03, 0x02, 0x70, 0x02, 99, 0x01], // driver, size, ratio 2.5 rounded, slot, "p", 2 screens; screen 1 has 1 variable
      // The header does not carry the ratio exactly: 2.5 is sent as 3 and expected back as 2.55.
      // The pictureData lists stay empty because the items travel in other frames, and
      // variableCounts has one entry for two screens.
      decode: (b: number[]) => decodeOledStatistics(b),
      decoded: {
        screenCount: 2, variableCounts: [1],
        oled: {
          resolutionRatio: 1, driverModel: 3, upOneLevel: 2, aspectRatio: 2.55, pictureInfoBytes: [],
          pictureInfo: [
            { id: 'pictrue_1', pictureName: '画面1', sort: 1, pictureData: [] },
            { id: 'pictrue_2', pictureName: '画面2', sort: 2, pictureData: [] },
          ],
        },
      },
    },
    {
      name: 'OLED text and picture items',
      // Both items share the first payload: 1 leading byte, 22 for the text and 6 for the picture.
      // The variable item on the same screen is skipped here, since it has its own frame.
      encode: () => encodeOledFrontItems(oledInfo)[0],
      bytes: [
        0x00, // leading zero byte
        0x00, 0x54, 8, 4, 24, 16, ...nameField('ABCDEFGH'), // screen 0, text at (8, 4), 24 px, 16-byte text
        0x00, 0x49, 0, 10, 32, 5, // screen 0, picture 5 at (0, 10), 32 px
      ],
      decode: (b: number[]) => decodeOledFrontItems(b, 2.5),
      decoded: [
        { screen: 0, element: { type: 1, x: 20, y: 10, content: 'ABCDEFGH', fontSize: 2, imgSize: 2 } },
        { screen: 0, element: { type: 3, x: 0, y: 25, content: 5, fontSize: 3, imgSize: 3 } },
      ],
    },
    {
      name: 'OLED variable item',
      // The digital flag is inverted on the wire, so isUsedDigital 1 is sent as 0, while
      // isModifyPermission 1 is sent as 1.
      encode: () => encodeOledVariableItems(oledInfo)[0],
      bytes: [16, 2, 16, 99, 0x00, 0x03, 4, 1, 0x00, 0x01], // at (16, 2), 16 px, user variable 3, 4 digits, 1 decimal, digital, writable
      // The record holds the variable's type and number but not its value, so the content '12' is
      // looked up in the variable list given as third argument. It names no screen either, which
      // is why the header's counts are needed later.
      decode: (b: number[]) => decodeOledVariableItems(b, 2.5, [{ id: 'VELDRAN-VAR-99_3', varValue: '12' }]),
      decoded: [{ type: 2, x: 40, y: 5, fontSize: 1, variableType: 99, variableId: 'VELDRAN-VAR-99_3', numberTotalBit: 4, decimalTotalBit: 1, isUsedDigital: 1, isModifyPermission: 1, content: '12' }],
    },
    {
      name: 'I2C bus with one slave and one without',
      // Buses follow each other without separators, so the slave count is what tells the reader
      // where the next bus begins. Here the first bus takes 3 + 13 bytes and the empty one just
      // its 3-byte head.
      encode: () => encodeI2cConfig([{ communicationRate: 2, addressMode: 1, slaveInfo: [{ slaveName: '温度计', slaveAddress: '0x48' }] }, { communicationRate: 1, addressMode: 2, slaveInfo: [] }]),
      bytes: [0x02, 0x01, 0x01, ...nameField('温度计', 12), 0x48, 0x01, 0x02, 0x00], // rate, mode, 1 slave (12-byte name, address); second bus: no slaves
      // The updates are reduced to bus number and condition side, so this case does not check
      // their other fields.
      decode: (b: number[]) => decodeI2cConfig(b).map((u) => [u.plcDeviceInternalId, u.conditionInfo]),
      decoded: [
        [1, { setConfigID: 7, communicationRate: 2, addressMode: 1, slaveInfo: [{ slaveName: '温度计', slaveAddress: '0x48' }] }],
        [2, { setConfigID: 7, communicationRate: 1, addressMode: 2, slaveInfo: [] }],
      ],
    },
    {
      name: 'three axes in one frame',
      // Three records and the index byte make 127 bytes, which fits one frame under either packing
      // rule, so no model needs to be named.
      encode: () => encodeAxles([axle(1), axle(2), axle(3)])[0],
      bytes: [0x01, ...axleBytes(1), ...axleBytes(2), ...axleBytes(3)], // a lone packet is numbered 1
      // Six values come back as numbers where the fixture has strings; the remaining fields must
      // match the fixture exactly.
      decode: (b: number[]) => decodeAxles(b),
      decoded: [1, 2, 3].map((n) => ({ ...axle(n), baseSpeed: 1000, maxSpeed: 20000, accelerationTime: 200, decelerationTime: 150, pulseNum: 1600, pulseDistance: 10 })),
    },
    {
      name: 'axis group',
      // Group payloads have no packet index, so the leading 1 is the group's own number. The count
      // byte is taken from the length of axleList, not from the stored axleNum.
      encode: () => encodeAxleGroups([{ axleGroupId: 'VELDRAN-Axle-Group_1', axleGroupName: '组1', axleNum: 2, axleList: ['VELDRAN-Axle_1', 'VELDRAN-Axle_3'] }])[0],
      bytes: [0x01, ...nameField('组1'), 0x02, 0x01, 0x03], // group, name, 2 axes: 1 and 3
      decode: (b: number[]) => decodeAxleGroups(b),
      decoded: [{ axleGroupId: 'VELDRAN-Axle-Group_1', axleGroupName: '组1', axleNum: 2, axleList: ['VELDRAN-Axle_1', 'VELDRAN-Axle_3'] }],
    },
    {
      name: 'expansion nodes',
      // Times are sent in tenths, so 0.5 becomes 5 and 1.2 becomes 12. Statuses fill each byte
      // from the high bit down: the first and sixteenth give 0x80 and 0x01, and on, off, on gives
      // 0xa0. A type 1 node always has 0 as its second status byte.
      encode: () => encodeExpansionModule(JSON.stringify({
        speed: 6,
        nodeLists: [
          { nodeType: 2, pulseSignal: 0.5, signalExpansion: 0, expansionData: Array.from({ length: 16 }, (_, k) => ({ status: k === 0 || k === 15 ? 1 : 0 })) },
          { nodeType: 1, pulseSignal: 1.2, signalExpansion: 8, expansionData: [{ status: 1 }, { status: 0 }, { status: 1 }] },
        ],
      }))[0],
      bytes: [
        0x01, 0x01, 0x06, // one packet, packet 1, speed 6
        0x02, 5, 0x00, 0x80, 0x01, // 8AI+8AO, 0.5 s, statuses 1 and 16
        0x01, 12, 0x08, 0xa0, 0x00, // 8DI+8DO, 1.2 s, signal expansion 8, statuses on off on
      ],
      // The decoder starts at the speed byte, so the packet count and packet number are cut off
      // first. Statuses return as booleans, and the type 1 node yields four of them although three
      // were given.
      decode: (b: number[]) => decodeExpansionNodes(b.slice(2)),
      decoded: {
        speed: 6,
        nodes: [
          { nodeType: 2, nodeNum: 0, pulseSignal: 0.5, signalExpansion: 0, expansionData: Array.from({ length: 16 }, (_, k) => ({ status: k === 0 || k === 15 })) },
          { nodeType: 1, nodeNum: 0, pulseSignal: 1.2, signalExpansion: 8, expansionData: [{ status: true }, { status: false }, { status: true }, { status: false }] },
        ],
      },
    },
    {
      name: 'RS-485 ports',
      // Each setting is one byte holding an option code rather than the value itself, so code 4 is
      // sent for 9600. COMMUNICATOR_CONFIG_FIELDS fixes the order, port 1 before port 2.
      encode: () => encodeCommunicatorConfig({
        communicatorPort1: 1, slaveAddress1: 1, baudRate1: 4, parityCheck1: 1, dataBit1: 8, stopBit1: 1,
        communicatorPort2: 2, slaveAddress2: 17, baudRate2: 8, parityCheck2: 3, dataBit2: 7, stopBit2: 2,
      }),
      bytes: [1, 1, 4, 1, 8, 1, 2, 17, 8, 3, 7, 2], // port 1: master, 9600, none, 8, 1; port 2: slave 17, 115200, even, 7, 2
      decode: (b: number[]) => decodeCommunicatorConfig(b),
      decoded: {
        communicatorPort1: 1, slaveAddress1: 1, baudRate1: 4, parityCheck1: 1, dataBit1: 8, stopBit1: 1,
        communicatorPort2: 2, slaveAddress2: 17, baudRate2: 8, parityCheck2: 3, dataBit2: 7, stopBit2: 2,
      },
    },
  ])('$name: encode, decode and round trip', ({ encode, bytes, decode, decoded }) => {
    const encoded = encode()
    expect(encoded).toEqual(bytes)
    // Decoding the written vector, not just the encoder's output, keeps a mistake shared by
    // encoder and decoder from passing as a correct round trip.
    expect(decode(bytes)).toEqual(decoded)
    expect(decode(encoded!)).toEqual(decoded)
  })
})

describe('configuration records: packing and sections', () => {
  // The columns are label, axis count, model, expected index bytes and axes per frame. A run of
  // several frames is numbered from 2, and the number 1 is kept for a lone frame. Without axes the
  // payload is empty, so its first byte is undefined.
  it.each([
    ['eight axes on a 225-byte model', 8, 1, [2, 3], [5, 3]],
    ['eight axes on model 8', 8, 8, [2, 3], [4, 4]],
    ['no axes', 0, 1, [undefined], [0]],
  ])('%s', (_label, count, model, indexes, perFrame) => {
    const frames = encodeAxles(Array.from({ length: count }, (_, k) => axle(k + 1)), model)
    expect(frames.map((f) => f[0])).toEqual(indexes)
    // Rounding down drops the index byte: 5 axes give 211 bytes and 211 / 42 rounds to 5, while an
    // empty payload gives 0.
    expect(frames.map((f) => Math.floor(f.length / 42))).toEqual(perFrame)
    expect(frames.flatMap((f) => decodeAxles(f))).toHaveLength(count)
  })

  // One bit per pixel: 128 x 64 / 8 is 1024 bytes, or five chunks of 200 and one of 24; 72 x 40 /
  // 8 is 360, or 200 and 160.
  it.each([
    ['128 x 64', 1, [200, 200, 200, 200, 200, 24]],
    ['72 x 40', 2, [200, 160]],
  ])('an undrawn %s screen sends a zero bitmap in chunks of at most 200', (_label, resolutionRatio, sizes) => {
    const chunks = encodeOledStatic({ resolutionRatio, pictureInfoBytes: [] })
    expect(chunks.map((c) => c.length)).toEqual(sizes)
    expect(chunks.flat().every((b) => b === 0)).toBe(true)
  })

  it('bitmap chunks join back into the bitmap', () => {
    // The length 1030 is no multiple of 200, so the last chunk is a short one of 30 bytes. Masking
    // keeps the values within a byte, as the chunker would otherwise alter them.
    const bitmap = Array.from({ length: 1030 }, (_, k) => k & 0xff)
    expect(chunkOledStaticBitmap(bitmap, 200).flat()).toEqual(bitmap)
  })

  it('hands uploaded variable items to the screens by the header counts', () => {
    // After 0x70 come the screen count 2 and the pairs 99, 1 and 99, 2, so the first screen owns
    // one variable and the second two.
    const { oled, variableCounts } = decodeOledStatistics([1, 128, 64, 3, 1, 0x70, 2, 99, 1, 99, 2])
    const items = [1, 2, 3].map((k) => ({ type: 2, variableId: `v${k}` }))
    // The items are handed out in order and put into the given oled object itself, so the check
    // below reads that same object.
    distributeOledVariables(oled!, variableCounts, items)
    expect(oled!.pictureInfo.map((s) => s.pictureData.map((e) => e.variableId))).toEqual([['v1'], ['v2', 'v3']])
  })

  // Without nodes the usual head of count, number and speed is dropped as well, so the speed 1 in
  // the second input does not appear.
  it('a project without expansion nodes sends one frame of 0', () => {
    expect(encodeExpansionModule(null)).toEqual([[0]])
    expect(encodeExpansionModule('{"speed":1,"nodeLists":[]}')).toEqual([[0]])
  })

  // Most rows announce more than they contain: 30 of an axis's 42 bytes, three group axes with one
  // present, two slaves with one present, or a 16-byte text with two bytes. These must fail rather
  // than yield a partial record. The last two rows are encoder inputs: broken JSON and a font size
  // code with no pixel size.
  it.each([
    ['an axis reply cut short', () => decodeAxles([1, ...axleBytes(1).slice(0, 30)])],
    ['an axis-group reply cut short', () => decodeAxleGroups([1, ...nameField('组'), 3, 1])],
    ['an I2C reply cut short', () => decodeI2cConfig([1, 1, 2, ...nameField('a', 12), 0x10])],
    ['an OLED text cut short', () => decodeOledFrontItems([0, 0, 0x54, 1, 1, 16, 16, 0, 0x41], 1)],
    ['an OLED variable reply cut short', () => decodeOledVariableItems([1, 2, 16, 99, 0], 1)],
    ['an expansion reply cut short', () => decodeExpansionNodes([6, 1, 5, 0])],
    ['unreadable expansion settings', () => encodeExpansionModule('{nodes')],
    ['an OLED size without a number', () => encodeOledFrontItems({ aspectRatio: 1, pictureInfo: [{ pictureData: [{ type: 1, content: 'a', fontSize: 9 }] }] })],
  ])('fails on %s', (_label, run) => {
    expect(run).toThrow()
  })

  // An empty payload must not count as a cut-short reply, because it is how a repeating section
  // ends. An instruction with no decoder is reported as unknown instead of throwing.
  it('reads an empty reply as the end of a repeating section', () => {
    expect(decodeConfigRecords(PlcInstruct.UPLOAD_AXLE, [])).toEqual({ kind: 'axle', axes: [] })
    expect(decodeConfigRecords(PlcInstruct.UPLOAD_EXPANSION_MODULE, [])).toEqual({ kind: 'expansionModule', speed: 0, nodes: [] })
    expect(decodeConfigRecords(0x42, [1])).toEqual({ kind: 'unknown', instruct: 0x42 })
  })
})

describe('configuration frames of a download', () => {
  const base = { deviceTypeId: 1, I2C: [], hasExpansionModule: false }

  it('go out in their order: slots, OLED, I2C, axes, axis groups, expansion nodes', () => {
    // Slot ids 4 and 7 bring in the OLED and I2C frames. No axes or groups are given and
    // expansionInfo is null, yet those sections still send a frame each.
    const frames = encodeConfigRecords({
      ...base, microExpansionConfigData: [4, 7], oled: { resultInfo: oledInfo },
      I2C: [{ communicationRate: 1, addressMode: 1, slaveInfo: [] }], hasExpansionModule: true, expansionInfo: null,
    })
    const I = PlcInstruct
    // The six static frames are the 1024-byte zero bitmap of a 128 x 64 screen with nothing drawn,
    // cut into chunks of 200.
    expect(frames.map((f) => f.instruct)).toEqual([
      I.DOWNLOAD_MICRO_EXPANSION, I.DOWNLOAD_OLED_DATA, ...new Array(6).fill(I.DOWNLOAD_OLED_STATIC), I.DOWNLOAD_OLED_FRONT_SHOW,
      I.DOWNLOAD_OLED_VARIABLE, I.DOWNLOAD_I2C, I.DOWNLOAD_AXLE, I.DOWNLOAD_AXLE_GROUP, I.DOWNLOAD_EXPANSION_MODULE,
    ])
  })

  it('a model without slots or motion sends one empty axis and one empty axis-group frame', () => {
    // The slot, OLED, I2C and expansion frames are left out altogether, but the two axis frames
    // are sent with empty payloads.
    expect(encodeConfigRecords({ ...base, microExpansionConfigData: [] })).toEqual([
      { instruct: PlcInstruct.DOWNLOAD_AXLE, payload: [] },
      { instruct: PlcInstruct.DOWNLOAD_AXLE_GROUP, payload: [] },
    ])
  })

  it('refuses an OLED slot without OLED settings', () => {
    // Slot id 4 stands for the OLED, so a project naming it without an oled entry must stop the
    // download with an error.
    expect(() => encodeConfigRecords({ ...base, microExpansionConfigData: [4] })).toThrow('OLED')
  })
})
