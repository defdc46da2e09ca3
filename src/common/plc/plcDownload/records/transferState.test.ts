// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDownloadRemoteData, createUploadSessionState, gatherUploadChange, mergeDownloadRemoteData } from './transferState'

describe('transfer session records', () => {
  it('gathers single changes, batches and plain records into the upload session', () => {
    const state = createUploadSessionState()
    // A change with `contactId`, `updateData` and `dataType` all present is pushed whole, so the
    // same object comes back as the first list entry.
    gatherUploadChange(state, { contactId: 1, updateData: { params: '{}' }, dataType: 'contact' })
    // Without those three keys together this is a batch: its `updateDataList` is appended behind
    // the earlier change, while `addContacts` is assigned over the state's list and replaces it.
    gatherUploadChange(state, { updateDataList: [{ contactId: 2 }], addContacts: [{ contactId: 3 }] })
    gatherUploadChange(state, { checkCode: '[1,2,3,4]' })
    expect(state.updateDataList).toEqual([{ contactId: 1, updateData: { params: '{}' }, dataType: 'contact' }, { contactId: 2 }])
    expect(state.addContacts).toEqual([{ contactId: 3 }])
    expect(state.checkCode).toBe('[1,2,3,4]')
    expect(state.isRemoting).toBe(false)
  })

  it('replaces the remote download lists it is given and keeps the others', () => {
    const data = mergeDownloadRemoteData(createDownloadRemoteData(), { contacts: [1] })
    // Only `contacts` is a key of the merged object, so the other lists stay the empty arrays they
    // were created with.
    expect(data).toEqual({ programList: [], variableList: [], resources: [], contacts: [1] })
  })
})
