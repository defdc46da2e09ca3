// The condition panel's validation: every finding of its editor and its contact options as
// `{ field, message }` items, from the one rule table of the ladder's contact check.
import { contactFieldIssues, type ContactCheckOptions } from '@/common/catalog/contactParams'
import type { FieldIssue } from '@/components/paramEditor/popupTypes'

/** The findings of a condition-side object, in the order the confirmation reports them. */
export function validateConditionPanel(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown, params: unknown, options: ContactCheckOptions = {}): FieldIssue[] {
  return contactFieldIssues('1', params, plcDeviceTypeId, plcDeviceInternalId, options)
}
