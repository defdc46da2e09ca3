// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { plainModuleState, store, useBlueToothStore, useUserStore, type GetterPath, type MutationPath } from '@/store'

/**
 * Getter and field are separate columns because their names can differ: `getCommunicatorLists`
 * reads the field `communicatorLists`. The getter is null where no getter returns the field
 * itself; `activeSelectId` is read through `isSelectOpen`, which answers per id.
 */
type Case = [path: MutationPath, getter: GetterPath | null, field: string, value: unknown]

// The facade as untyped code sees it: these cases are about paths no module lists.
const untyped = store as unknown as {
  /**
   * Plain strings replace the path unions here, so a misspelt path gets past the type-check and
   * reaches the run-time look-up.
   */
  commit(path: string, payload?: unknown): void
  dispatch(path: string, payload?: unknown): Promise<unknown>
  getters: Record<string, unknown>
}

// Every plain setter: committing by name lands in the field and its getter reads it back.
const setters: Case[] = [
  ['blueTooth/SET_DEVICE_ID', 'blueTooth/deviceId', 'blueTooth.deviceId', 'lan_127.0.0.1_8899'],
  ['blueTooth/SET_SERVICE_ID', 'blueTooth/serviceId', 'blueTooth.serviceId', 'svc'],
  ['blueTooth/setCharacteristicId', 'blueTooth/characteristicId', 'blueTooth.characteristicId', 'chr'],
  ['blueTooth/SET_NAME', 'blueTooth/name', 'blueTooth.name', 'PLC-1'],
  ['blueTooth/SET_SENDING_MSG', 'blueTooth/sendingMsg', 'blueTooth.sendingMsg', { msgId: 1, sendTime: 5 }],
  ['blueTooth/SET_DEVICE_TYPE', 'blueTooth/deviceType', 'blueTooth.deviceType', 12],
  ['blueTooth/SET_DEVICE_CATEGORY', 'blueTooth/deviceCategory', 'blueTooth.deviceCategory', 6],
  ['blueTooth/SET_SLAVE_ADDRESS', 'blueTooth/slaveAddress', 'blueTooth.slaveAddress', 3],
  ['blueTooth/MESSAGE_NOTIFICATION', 'blueTooth/messageNotification', 'blueTooth.messageNotification', [{ messageId: 1 }]],
  ['blueTooth/SET_NEED_CLOSE', 'blueTooth/needClose', 'blueTooth.needClose', true],
  ['blueTooth/SET_PLC_PORT', 'blueTooth/plcPort', 'blueTooth.plcPort', 2],
  ['blueTooth/SET_CURRENT_DEVICE_INFO', 'blueTooth/currentDeviceInfo', 'blueTooth.currentDeviceInfo', { deviceId: 'a' }],
  ['blueTooth/SET_REMOTE_TYPE', 'blueTooth/remoteType', 'blueTooth.remoteType', 2],
  ['blueTooth/SET_IDENTIFYING_CODE', 'blueTooth/identifyingCode', 'blueTooth.identifyingCode', 'ABC123'],
  ['system/SET_INIT_STATUS', 'system/initStatus', 'system.initStatus', true],
  ['user/SET_TOKEN', 'user/token', 'user.token', 't-1'],
  ['user/SET_DEVICE_SN', 'user/device_sn', 'user.device_sn', 'sn-1'],
  ['user/SET_USER_ID', 'user/userId', 'user.userId', '42'],
  ['user/SET_USERNAME', 'user/username', 'user.username', '张三'],
  ['user/SET_BOUND_STATUS', 'user/bound_status', 'user.bound_status', '已绑定'],
  ['programming/SET_TOAST_TXT', 'programming/toastTxt', 'programming.toastTxt', { type: 'error', txt: 'x' }],
  ['programming/SET_OUTPUT_NUM', 'programming/outputNum', 'programming.outputNum', 6],
  ['programming/SET_HIGH_COUNTER_DATA', 'programming/highCounterData', 'programming.highCounterData', [{ contactName: '' }]],
  ['programming/SET_EXPANSION_MODULE_DATA', 'programming/microExpansionModuleData', 'programming.microExpansionModuleData', [{ plcDeviceTypeId: 90001 }]],
  ['programming/SET_ONLINE_MONITOR_STATUS', 'programming/onlineMonitorStatus', 'programming.onlineMonitorStatus', true],
  ['programming/SET_PLC_RUN_STATUS', 'programming/plcRunStatus', 'programming.plcRunStatus', true],
  ['programming/SET_MANDATORY_OPEN', 'programming/monitorOpen', 'programming.monitorOpen', true],
  ['programming/SET_PLC_BATCH_NUM', 'programming/plcBatchNum', 'programming.plcBatchNum', 3],
  ['programming/SET_IS_SAVED_PROGRAM', 'programming/isSavedProgram', 'programming.isSavedProgram', false],
  ['programming/SET_IS_CONVERT_TO_MATRIX', 'programming/isConvertToMatrix', 'programming.isConvertToMatrix', 1],
  ['programming/SET_COMMUNICATORS', 'programming/getCommunicatorLists', 'programming.communicatorLists', [1]],
  ['programming/SET_ETHERNETS', 'programming/getEthernetLists', 'programming.ethernetLists', [2]],
  ['programming/SET_MOTIONCONTROLS', 'programming/motionControlData', 'programming.motionControlData', [3]],
  ['programming/SET_NODESTATUS', 'programming/nodeStatus', 'programming.nodeStatus', [0, 1]],
  ['programList/SET_PROGRAMINFO', 'programList/programInfo', 'programList.programInfo', { id: 1 }],
  ['index/SET_DEVICE_TYPE', 'index/deviceType', 'index.deviceType', 5],
  ['index/SET_TOP_SAFE_TOP', 'index/topSafeTop', 'index.topSafeTop', 24],
  ['index/SET_EXPANSION_NODE_LISTS', 'index/expansionNodeLists', 'index.expansionNodeLists', [{ nodeNum: 1 }]],
  ['editResource/SET_CONTACTINFO', 'editResource/contactInfo', 'editResource.contactInfo', { a: 1 }],
  ['editResource/SET_UPDATECONTACTTYPE', 'editResource/updateContactType', 'editResource.updateContactType', '2'],
  ['setting/SET_PARENT', 'setting/parent', 'setting.parent', 40],
  ['SET_ACTIVE_SELECT', null, 'activeSelectId', 'sel-1'],
]

/**
 * Walks from the root state one name at a time: `blueTooth.name` reads `store.state.blueTooth`,
 * then its `name`. A path without a dot, such as `activeSelectId`, is a root field and takes a
 * single step.
 */
function stateAt(dotted: string): unknown {
  return dotted.split('.').reduce<any>((obj, key) => obj[key], store.state)
}

// The start values of every module, field by field.
const initialState: [module: string, state: Record<string, unknown>][] = [
  ['blueTooth', {
    deviceId: '', serviceId: '', characteristicId: '', name: '', connectStatus: false, sendingMsg: null, deviceType: '',
    deviceCategory: '', slaveAddress: 1, baudRate: 9600, parity: 'none', dataBits: 8, stopBits: 1,
    messageNotification: [], needClose: false, plcPort: 1,
    currentDeviceInfo: {}, remoteType: 0, identifyingCode: '', plcResourceNotifySeq: 0,
    plcResourceNotifyPayload: null, plcSyncTimeNotifySeq: 0, plcSyncTimeNotifyPayload: null, caFwCompatFlag: 0,
    isRemoting: false, isMaster: false,
  }],
  ['system', { initStatus: false }],
  ['user', { token: '', device_sn: '', userId: 1, username: '', bound_status: '' }],
  ['programming', {
    toastTxt: '', outputNum: 0, highCounterData: [],
    microExpansionModuleData: [], onlineMonitorStatus: false, plcRunStatus: false, monitorOpen: false,
    plcBatchNum: 0, isSavedProgram: true, isConvertToMatrix: 0, communicatorLists: [], ethernetLists: [],
    motionControlData: [], nodeStatus: [], expansionNodeStatusPayloadLen: 0,
  }],
  ['programList', { programInfo: 0 }],
  ['index', { downloadCRC: [], deviceType: 0, topSafeTop: 0, expansionNodeLists: [] }],
  ['editResource', { contactInfo: {}, updateContactType: '' }],
  ['setting', { parent: 0 }],
]

describe('initial state', () => {
  it.each(initialState)('%s starts with exactly its fields at their start values', (module, expected) => {
    // The spread copies the live state into a plain object before comparing. A field added to a
    // module with a defined start value fails here until `initialState` lists it too.
    expect({ ...(store.state as any)[module] }).toEqual(expected)
  })

  it('the root starts with an empty history, no open select and the home page as previous page', () => {
    expect(store.state.pageHistory).toEqual([])
    expect(store.state.activeSelectId).toBeNull()
    // Read through the getter, which falls back to the home page while the history is empty.
    // `store.state.previousPage` would not do: the state proxy answers that key with a constant
    // empty text.
    expect(store.getters.previousPage).toBe('/pages/index/index')
  })
})

describe('store facade', () => {
  it.each(setters)('%s stores the value for its getter and its field', (path, getter, field, value) => {
    // Keeps whatever a mutation logs out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    store.commit(path, value)
    // Compared by structure, not identity: an object read from reactive state comes back wrapped
    // in a proxy, so `toBe` could fail on equal data.
    expect(stateAt(field)).toEqual(value)
    if (getter) expect(store.getters[getter]).toEqual(value)
  })

  it('reaches the same live state as the Pinia stores', () => {
    // One write goes in through each side and is read back through the other, so a facade holding
    // its own copy would fail in one of the two directions.
    useBlueToothStore().SET_NAME('direct')
    expect(store.state.blueTooth.name).toBe('direct')
    store.commit('blueTooth/SET_NAME', 'facade')
    expect(useBlueToothStore().name).toBe('facade')
  })

  it('gives the plain state the live fields: a commit, a patch and a new Pinia are seen at once', () => {
    // Starts from a Pinia with no cached states, since `plainModuleState` keeps its results per
    // Pinia.
    setActivePinia(createPinia())
    // Taken before any write on purpose: the later check on `plain` shows that the object handed
    // out earlier follows changes, not just one fetched afterwards.
    const plain = plainModuleState('blueTooth')
    store.commit('blueTooth/SET_IS_REMOTING', true)
    expect(plainModuleState('blueTooth').isRemoting).toBe(true)
    // A patch changes the fields of the existing state object instead of replacing it, which is
    // what lets the cached plain object stay valid.
    useBlueToothStore().$patch({ isMaster: true })
    expect(plain.isMaster).toBe(true)
    // With another Pinia active, the cache has no entry for it and the module's store is created
    // anew, so `isRemoting` is back at false. `plain` still belongs to the first Pinia, hence the
    // different identity.
    setActivePinia(createPinia())
    expect(plainModuleState('blueTooth').isRemoting).toBe(false)
    expect(plainModuleState('blueTooth')).not.toBe(plain)
  })

  it('creates a Pinia of its own when used outside a running app', () => {
    // With no Pinia active, the commit makes one and also activates it. The getter read that
    // follows depends on that activation: otherwise it would create a second Pinia and find an
    // empty token.
    setActivePinia(undefined)
    store.commit('user/SET_TOKEN', 'abc')
    expect(store.getters['user/token']).toBe('abc')
  })

  // The rows fail at different points: `nosuch` is no module, `SET_NOTHING` and `setToken` are not
  // in their module's mutation list, and the empty path is turned away before any look-up. All end
  // in the same warning.
  it.each([
    ['an unknown module', 'nosuch/SET_X'],
    ['an unknown mutation', 'blueTooth/SET_NOTHING'],
    ['an action name', 'user/setToken'],
    ['an empty path', ''],
  ])('a commit of %s changes nothing and warns', (_label, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Kept as text because `$state` is live: a reference held across the commit would show the
    // changed values on both sides of the comparison.
    const before = JSON.stringify(useUserStore().$state)
    untyped.commit(path, 'x')
    expect(JSON.stringify(useUserStore().$state)).toBe(before)
    expect(warn).toHaveBeenCalled()
  })

  it('gives undefined for unknown getters and resolves undefined for unknown actions', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Known module with an unknown name first, then an unknown module: the getter proxy has a
    // separate check for each.
    expect(untyped.getters['blueTooth/nothing']).toBeUndefined()
    expect(untyped.getters['nosuch/x']).toBeUndefined()
    // `SET_TOKEN` exists, but as a mutation. `dispatch` looks only in the action list, so nothing
    // runs, the promise resolves without a result and the token below is still empty.
    await expect(untyped.dispatch('user/SET_TOKEN', 'x')).resolves.toBeUndefined()
    expect(store.getters['user/token']).toBe('')
  })

  it('dispatches actions that commit their mutations, returning a promise', async () => {
    // The action takes a record and commits the member inside it, so the getter returns the inner
    // message and not the wrapper.
    const p = store.dispatch('blueTooth/setSendingMsg', { sendingMsg: { msgId: 7, sendTime: 1 } })
    // `dispatch` wraps the result in a promise even when the action itself is synchronous, so
    // callers can always await it.
    expect(p).toBeInstanceOf(Promise)
    await p
    expect(store.getters['blueTooth/sendingMsg']).toEqual({ msgId: 7, sendTime: 1 })
    await store.dispatch('system/setInitStatus', { initStatus: true })
    expect(store.getters['system/initStatus']).toBe(true)
    // A path without a slash is looked up in the root module.
    await store.dispatch('openSelect', 'a')
    // `isSelectOpen` yields a function of the id. The store holds one open id at a time, so with
    // `a` open the answer for `b` is false.
    expect(store.getters.isSelectOpen('a')).toBe(true)
    expect(store.getters.isSelectOpen('b')).toBe(false)
    await store.dispatch('closeSelect')
    expect(store.state.activeSelectId).toBeNull()
  })
})

describe('blueTooth module', () => {
  it('clears the firmware flag when the device session closes, not when it opens', () => {
    // Set before the connection is reported, so the test can tell apart a reset on opening, which
    // would lose the flag at once, from the expected reset on closing.
    store.commit('blueTooth/SET_CA_FW_COMPAT_FLAG', 1)
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    expect(store.getters['blueTooth/caFwCompatFlag']).toBe(1)
    store.commit('blueTooth/SET_CONNECT_STATUS', false)
    expect(store.getters['blueTooth/connectStatus']).toBe(false)
    expect(store.getters['blueTooth/caFwCompatFlag']).toBe(0)
  })

  // Only values that count as the number 1 set the flag. Other input gives 0, even the truthy 2
  // and `abc`, so this is no plain truthiness test.
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [2, 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('SET_CA_FW_COMPAT_FLAG %j stores %i', (value, expected) => {
    store.commit('blueTooth/SET_CA_FW_COMPAT_FLAG', value)
    expect(store.state.blueTooth.caFwCompatFlag).toBe(expected)
  })

  // `as const` keeps the names as literal types, so the paths built from them below still
  // type-check as mutation and getter paths.
  it.each([
    ['SET_IS_REMOTING', 'isRemoting'],
    ['SET_IS_MASTER', 'isMaster'],
  ] as const)('%s stores a boolean', (mutation, getter) => {
    // Unlike the firmware flag, these take any truthy value: 1 is stored as true and the empty
    // text as false, never as the raw value.
    store.commit(`blueTooth/${mutation}`, 1)
    expect(store.getters[`blueTooth/${getter}`]).toBe(true)
    store.commit(`blueTooth/${mutation}`, '')
    expect(store.getters[`blueTooth/${getter}`]).toBe(false)
  })

  it('raises the notification counters on every commit, equal payloads included', () => {
    const payload = { table: [1, 2] }
    store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', payload)
    // The same object again: a watcher on the payload alone would see no change, so the counter is
    // what tells a page that a second notification came.
    store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', payload)
    expect(store.state.blueTooth.plcResourceNotifySeq).toBe(2)
    expect(store.state.blueTooth.plcResourceNotifyPayload).toEqual(payload)
    // Clearing drops the payload but leaves the counter at 2, so a page watching the counter does
    // not take the clearing for a new notification.
    store.commit('blueTooth/CLEAR_PLC_RESOURCE_NOTIFY_PAYLOAD')
    expect(store.state.blueTooth.plcResourceNotifyPayload).toBeNull()
    expect(store.state.blueTooth.plcResourceNotifySeq).toBe(2)

    // The time notification has its own counter: it reads 1 here although the resource counter
    // already stands at 2.
    store.commit('blueTooth/NOTIFY_PLC_SYNC_TIME_NOTIFY', 'OK')
    expect(store.state.blueTooth).toMatchObject({ plcSyncTimeNotifySeq: 1, plcSyncTimeNotifyPayload: 'OK' })
  })

  it('sets the serial settings from a record and keeps members it leaves out', () => {
    expect(store.getters['blueTooth/serialData']).toEqual({ slaveAddress: 1, baudRate: 9600, parity: 'none', dataBits: 8, stopBits: 1 })
    // Only the speed and the parity change, 9600 to 115200 and `none` to `even`; address, data
    // bits and stop bits keep their earlier values, so a partial record is a valid payload.
    store.commit('blueTooth/SET_SERIAL_DATA', { baudRate: 115200, parity: 'even' })
    expect(store.getters['blueTooth/serialData']).toEqual({ slaveAddress: 1, baudRate: 115200, parity: 'even', dataBits: 8, stopBits: 1 })
  })

  it('never logs the PLC password of a device record', () => {
    // The spy must be in place before the commit, since it records only calls made after it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    store.commit('blueTooth/SET_CURRENT_DEVICE_INFO', { deviceId: 'd', devicePwd: '123456' })
    // Turning all recorded calls into text also finds the password when it sits deep inside a
    // logged object. The next check shows that the stored record keeps it, so it is left out of
    // the log only.
    expect(JSON.stringify(log.mock.calls)).not.toContain('123456')
    expect(store.getters['blueTooth/currentDeviceInfo'].devicePwd).toBe('123456')
  })
})

describe('user module', () => {
  it('SET_USER_INFO with an empty record signs out: userId 1 and empty texts', () => {
    // Fills fields with values other than their start values first, otherwise the reset by the
    // empty record could not be seen.
    store.commit('user/SET_USER_INFO', { token: 't', userId: 9, username: 'u' })
    store.commit('user/SET_USER_INFO', {})
    // The empty `userId` is 1 and not 0 or an empty text, so the id cannot tell whether someone is
    // signed in; `isLoggedIn` goes by the token.
    expect(store.getters['user/userInfo']).toEqual({ token: '', device_sn: '', userId: 1, username: '', bound_status: '' })
    expect(store.getters['user/isLoggedIn']).toBe(false)
  })

  it('is logged in only with a token, and CLEAR_USER_INFO undoes a login', async () => {
    // Null and undefined members are stored as empty text, so readers of these fields need not
    // handle either.
    await store.dispatch('user/login', { token: 'tk', userId: 7, username: '李四', device_sn: null, bound_status: undefined })
    expect(store.getters['user/userInfo']).toEqual({ token: 'tk', device_sn: '', userId: 7, username: '李四', bound_status: '' })
    expect(store.getters['user/isLoggedIn']).toBe(true)
    await store.dispatch('user/logout')
    expect(store.state.user).toMatchObject({ token: '', userId: 1, username: '' })
    expect(store.getters['user/isLoggedIn']).toBe(false)
  })

  it('stores a false binding state as the empty text', async () => {
    await store.dispatch('user/setBoundStatus', null)
    expect(store.getters['user/bound_status']).toBe('')
  })
})

describe('programming and index modules', () => {
  // The length must stay a usable number: the text `8` is converted to 8, while `x`, null and NaN
  // fall back to 0.
  it.each([
    [12, 12],
    ['8', 8],
    ['x', 0],
    [null, 0],
    [NaN, 0],
  ])('SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN %j stores %j', (value, expected) => {
    store.commit('programming/SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN', value)
    expect(store.getters['programming/expansionNodeStatusPayloadLen']).toBe(expected)
  })

  it('keeps the flags that have no writer at their start values', () => {
    expect(store.getters['programming/isSavedProgram']).toBe(true)
  })

  it('SET_DOWNLOADCRC appends non-empty block CRCs and an empty list clears them', () => {
    // Each commit adds its whole block as one entry, so two commits of four bytes give a list of
    // two, not eight. A plain array and a `Uint8Array` are both kept in the form they came in.
    store.commit('index/SET_DOWNLOADCRC', [1, 2, 3, 4])
    store.commit('index/SET_DOWNLOADCRC', new Uint8Array([5, 6, 7, 8]))
    expect(store.getters['index/downloadCRC']).toEqual([[1, 2, 3, 4], new Uint8Array([5, 6, 7, 8])])
    // Silences the warning for the value below, which is ignored: the list still holds its two
    // blocks afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error a number is no block CRC
    store.commit('index/SET_DOWNLOADCRC', 42)
    expect(store.getters['index/downloadCRC']).toHaveLength(2)
    // An empty list is the clear signal and not a block, so it leaves no empty entry behind.
    store.commit('index/SET_DOWNLOADCRC', [])
    expect(store.getters['index/downloadCRC']).toEqual([])
  })
})

describe('state proxy', () => {
  it('refuses to replace a module state, which would detach it from its store', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The state proxy's `set` returns false, which strict mode, and so every ES module, turns into
    // a TypeError. Code that assigns a whole module state therefore stops at that line.
    expect(() => {
      ;(store.state as any).blueTooth = { connectStatus: true }
    }).toThrow(TypeError)
    expect(store.state.blueTooth.connectStatus).toBe(false)
    // Writing a field inside a module state is allowed: the proxy is only read for `blueTooth`,
    // and the assignment lands on the live Pinia state, as the direct store shows.
    store.state.blueTooth.connectStatus = true
    expect(useBlueToothStore().connectStatus).toBe(true)
  })
})
