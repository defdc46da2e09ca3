// The opening the timer and counter contact editors share: their props, the editor contract on the
// condition input, and the summary of the preset field as the card shows it.
import { computed } from 'vue'
import { useParamEditor } from '@/components/paramEditor/useParamEditor'
import type { NumberFieldSpec } from '@/components/paramEditor/numberField'

type Info = Record<string, unknown>

/** Props of a timer or counter contact editor. */
export interface ThresholdContactProps {
  contactType?: string | number
  conditionInfo?: Info
  source?: string
}

/** Their defaults. */
export const thresholdContactDefaults = {
  contactType: undefined,
  conditionInfo: () => ({}),
  source: '',
}

/**
 * The editor of a timer or counter contact; `describe` turns the preset's summary (never empty)
 * and the working copy into the card's summary, which stays empty while the preset is.
 */
export function useThresholdContact(
  props: ThresholdContactProps,
  report: (info: Info) => void,
  threshold: NumberFieldSpec,
  describe: (summary: string, info: Info) => string,
) {
  const editor = useParamEditor({ input: () => props.conditionInfo, contactType: () => props.contactType, emit: report })
  const thresholdSummary = computed(() => {
    const v = editor.fieldSummary(threshold)
    return v === '' ? '' : describe(v, editor.info.value)
  })
  return { editor, info: editor.info, thresholdSummary }
}
