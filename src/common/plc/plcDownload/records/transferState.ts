// The two app-wide records of transfers made on behalf of a remote session. The app itself never
// turns remoting on, so the upload saves locally; the records and their merge rules are kept so
// that a remote caller gets its changes gathered instead of written.

/** Lists a download started with remote data reads instead of the database. */
export interface DownloadRemoteData {
  /** Programs. */
  programList: unknown[]
  /** Variables. */
  variableList: unknown[]
  /** Resources. */
  resources: unknown[]
  /** Contacts. */
  contacts: unknown[]
}

/** What an upload gathers when it runs for a remote session. */
interface UploadSessionState {
  /** True while an upload runs for a remote session. */
  isRemoting: boolean
  /** True when this app is the master of that session. */
  isMaster: boolean
  /** The project being uploaded. */
  projectInfo: Record<string, unknown>
  /** Programs read. */
  programList: unknown[]
  /** Variables read. */
  variableList: unknown[]
  /** Resources read. */
  resources: unknown[]
  /** Contacts read. */
  contacts: unknown[]
  /** Single changes {contactId, updateData, dataType}, in order. */
  updateDataList: unknown[]
  /** Programs to add. */
  addProgramList: unknown[]
  /** Contacts to add. */
  addContacts: unknown[]
  /** Variables to add. */
  addVariableList: unknown[]
  /** Resources to add. */
  addResource: unknown[]
  /** Check code text. */
  checkCode: string
}

/** A fresh, empty remote download record. */
export function createDownloadRemoteData(): DownloadRemoteData {
  return { programList: [], variableList: [], resources: [], contacts: [] }
}

/** A fresh upload session record. */
export function createUploadSessionState(): UploadSessionState {
  return {
    isRemoting: false, isMaster: false, projectInfo: {}, programList: [], variableList: [], resources: [], contacts: [],
    updateDataList: [], addProgramList: [], addContacts: [], addVariableList: [], addResource: [], checkCode: '',
  }
}

/** The app run's remote download record. */
export const downloadRemoteData: DownloadRemoteData = createDownloadRemoteData()

/** The app run's upload session record. */
export const uploadSessionState: UploadSessionState = createUploadSessionState()

/** Replaces the remote download lists with those a download was started with (a shallow merge). */
export function mergeDownloadRemoteData(target: DownloadRemoteData, remoteData: Partial<DownloadRemoteData> | null | undefined): DownloadRemoteData {
  if (remoteData && typeof remoteData === 'object') Object.assign(target, remoteData)
  return target
}

function isSingleChange(change: Record<string, unknown>): boolean {
  return 'contactId' in change && 'updateData' in change && 'dataType' in change
}

/**
 * Gathers one change of the upload's save into the session record: a single change is appended
 * to `updateDataList`, a batch's `updateDataList` is appended and its other fields merged, any
 * other record is merged.
 */
export function gatherUploadChange(state: UploadSessionState, change: Record<string, unknown>): UploadSessionState {
  if (isSingleChange(change)) {
    state.updateDataList.push(change)
    return state
  }
  const { updateDataList, ...rest } = change
  if (Array.isArray(updateDataList)) state.updateDataList.push(...updateDataList)
  Object.assign(state, rest)
  return state
}
