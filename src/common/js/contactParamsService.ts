// The database side of the contact parameter rules: copying a resource's shared settings into the
// contacts stored for it. The rules themselves stay pure in ts/contactParams.
import { queryPlcContacts, updateContactByContactId } from '@/common/database/model/programming'
import { applyResourceValues, type ResourceSharedValues } from '@/common/catalog/contactParams'

export type { ResourceSharedValues }

/** The stored-contact access that `updateContactsByResource` needs. */
export interface ContactStore {
  /** The project's stored contacts of one element; rejects on a database failure. */
  queryPlcContacts(projectId: number, plcDeviceTypeId: number, plcDeviceInternalId: number): Promise<Record<string, unknown>[]>
  /** Writes columns of one stored contact. */
  updateContactByContactId(contactId: number, values: Record<string, unknown>): Promise<unknown>
}

/** The app's database as a `ContactStore` (the model functions are looked up at each call). */
const databaseContactStore: ContactStore = {
  queryPlcContacts: (projectId, plcDeviceTypeId, plcDeviceInternalId) => queryPlcContacts(projectId, plcDeviceTypeId, plcDeviceInternalId),
  updateContactByContactId: (contactId, values) => updateContactByContactId(contactId, values),
}

/**
 * Copies a resource's shared settings into every stored contact of that resource, each write
 * awaited. Rejects when the contacts cannot be read, one holds parameters that are not JSON (before
 * anything is written), or a write fails. The caller runs it inside the transaction of its own
 * writes (`withTransaction`), so a failure leaves every row as it was.
 */
export async function updateContactsByResource(
  projectId: number,
  plcDeviceTypeId: number,
  plcDeviceInternalId: number,
  values: ResourceSharedValues,
  store: ContactStore = databaseContactStore,
): Promise<void> {
  const rows = await store.queryPlcContacts(projectId, plcDeviceTypeId, plcDeviceInternalId)
  const updates = rows.map((row): [number, string] => {
    const params = JSON.parse(String(row.params)) as Record<string, unknown>
    return [Number(row.contactId), JSON.stringify(applyResourceValues(plcDeviceTypeId, params, values))]
  })
  for (const [contactId, params] of updates) {
    try {
      await store.updateContactByContactId(contactId, { params })
    } catch (err) {
      console.log('[contactParams] 更新触点参数失败:', err instanceof Error ? err.message : err)
      throw err
    }
  }
}
