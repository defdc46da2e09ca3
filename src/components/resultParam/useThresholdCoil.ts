// The opening the timer and counter coil editors share: the editor contract on the result input, the
// instructions the stored kind offers, the choice of a kind and the preset field. Unlike the contact
// side's, the preset's summary comes as it is, empty included: the coil cards word it themselves and
// still show their words while it is empty.
import { computed } from 'vue'
import type { OptionItem } from '@/common/catalog/options'
import type { NumberFieldSpec } from '@/components/paramEditor/numberField'
import { useResultEditor, type ResultEditorProps } from './useResultEditor'

type Info = Record<string, unknown>

/** What sets the timer and the counter coil apart. */
interface ThresholdCoilKind {
  /** The preset's number field. */
  threshold: NumberFieldSpec
  /** The instructions offered for a stored kind. */
  instructsFor: (type: unknown) => readonly OptionItem[]
  /** The parameters once a kind is chosen. */
  chooseType: (info: Info, type: number) => Info
}

/** The editor of a timer or counter coil, reporting nothing while the contact type is empty. */
export function useThresholdCoil(props: ResultEditorProps, emit: (event: 'updateContactInfo', info: Info) => void, kind: ThresholdCoilKind) {
  const editor = useResultEditor(props, emit, { waitForKind: true })
  const info = editor.info
  return {
    editor,
    info,
    /** The instructions of the stored kind. */
    instructs: computed(() => kind.instructsFor(info.value.type)),
    /** The preset as card summaries show it (number or variable value), '' while empty. */
    threshold: computed(() => editor.fieldSummary(kind.threshold)),
    /** The preset as its field shows it. */
    thresholdText: computed(() => editor.fieldText(kind.threshold)),
    /** Opens the keypad of the preset. */
    openThreshold: () => editor.openField(kind.threshold),
    /** Takes a kind and what it changes besides itself. */
    pickType: (type: number) => {
      info.value = kind.chooseType(info.value, type)
    },
    /** Takes an instruction. */
    pickInstruct: (instruct: number) => editor.update((d) => (d.instruct = instruct)),
  }
}
