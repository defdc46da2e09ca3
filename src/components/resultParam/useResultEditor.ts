// What the result page hands every result editor, and the editor contract on the result input. An
// editor declares the whole set, so none of them falls through onto its cards.
import { useParamEditor } from '@/components/paramEditor/useParamEditor'

type Info = Record<string, unknown>

/** The inputs `ResultParam.vue` binds on the editor it mounts; each editor reads those it needs. */
export interface ResultEditorProps {
  /** The element's kind text ('' while the page has none). */
  contactType?: string | number
  /** The element's name as the ladder shows it. */
  contactName?: string
  /** The name the element was made under (its menu entry's). */
  originName?: string
  /** The result side's parameter object. */
  resultInfo?: Info
  /** The element's type code. */
  plcDeviceTypeId?: number
  /** The element's number within its type. */
  plcDeviceInternalId?: number
  /** The open project (0 when the page has none). */
  projectId?: number
  /** Where the panel was opened from ("index-..." on the ladder page). */
  source?: string
  /** True where the panel sits in a page's column (the resource list page). */
  isDefault?: boolean
}

/**
 * Their defaults. The type code has none: an editor that reads it gives the kind it stands for.
 * Spread and extend it for another default (`{ ...resultEditorDefaults, plcDeviceTypeId: 65 }`).
 */
export const resultEditorDefaults = {
  contactType: '',
  contactName: '',
  originName: '',
  resultInfo: () => ({}),
  plcDeviceInternalId: 1,
  projectId: 0,
  source: '',
  isDefault: false,
}

/** The report every result editor makes: the whole new result object. */
export interface ResultEditorEmits {
  updateContactInfo: [info: Info]
}

/** How a result editor uses the contract beyond its input and report. */
interface ResultEditorOptions<T extends Info> {
  /** Reports nothing while `contactType` is '' (the page has not named the kind yet). */
  waitForKind?: boolean
  /** Adjustments made to every fresh copy (missing fields filled in). */
  adjust?: (copy: T) => T
}

/** `useParamEditor` on `props.resultInfo`, reporting through the editor's `updateContactInfo`. */
export function useResultEditor<T extends Info = Info>(
  props: { resultInfo?: unknown; contactType?: string | number },
  emit: (event: 'updateContactInfo', info: T) => void,
  options: ResultEditorOptions<T> = {},
) {
  return useParamEditor<T>({
    input: () => props.resultInfo,
    contactType: options.waitForKind ? () => props.contactType : undefined,
    emit: (info) => emit('updateContactInfo', info),
    adjust: options.adjust,
  })
}
