// The list steps the axis list and the axis-group list share: a working copy of the list that
// follows its input, the selection, adding a numbered entry, the use check before a delete and
// the delete, which Android asks to confirm and other platforms carry out at once.
import { ref, watch } from 'vue'
import { isDeepEqual } from '@/common/js/utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import { notify } from '@/common/js/toast'
import { getPlatformName } from '@/common/js/utils'
import { selectionAfterDelete, selectionAfterInput } from '@/common/catalog/axleRules'
import type { Result } from '@/common/js/result'

type Info = Record<string, unknown>

/** How a list editor uses the steps. */
interface AxleListOptions {
  /** The editor's input (`resultInfo`). */
  input: () => unknown
  /** The list held by an input. */
  read: (input: unknown) => Info[]
  /** Reports the whole list. */
  emit: (list: Info[]) => void
  /** The number of a new entry, or null when the list is full. */
  nextNumber: (list: readonly Info[]) => number | null
  /** A new entry with its number. */
  create: (n: number) => Info
  /** Shown when the list is full. */
  fullMessage: string
  /** Whether an entry may go: `{ ok }`, or the message that keeps it. */
  checkDeletable: (entry: Info) => Promise<Result>
  /** After a delete the selection stays at the position (groups) instead of going to the first (axes). */
  keepPosition: boolean
}

/** The list, its selection and the entry waiting for the delete confirmation, with their steps. */
export function useAxleList(options: AxleListOptions) {
  const list = ref<Info[]>(options.read(options.input()))
  const selected = ref(list.value.length ? 0 : -1)
  const pendingDelete = ref(-1)

  watch(options.input, (v) => {
    const next = options.read(v)
    if (isDeepEqual(next, list.value)) return
    list.value = next
    selected.value = selectionAfterInput(selected.value, next.length)
  }, { deep: true })

  function change(next: Info[]) {
    list.value = next
    // A wrapped input is answered with the bare list, which then differs from it.
    if (!isDeepEqual(next, options.input())) options.emit(deepCopy(next))
  }

  function add() {
    const n = options.nextNumber(list.value)
    if (n === null) return notify(options.fullMessage)
    change([...list.value, options.create(n)])
    selected.value = list.value.length - 1
  }

  async function askRemove(at: number) {
    const entry = list.value[at]
    if (!entry) return
    const check = await options.checkDeletable(entry)
    // A check that could not read the uses deletes nothing and says nothing (it was logged).
    if (!check.ok) return check.message ? notify(check.message) : undefined
    pendingDelete.value = at
    if (getPlatformName() !== 'android') remove()
  }

  function remove() {
    const at = pendingDelete.value
    pendingDelete.value = -1
    if (at < 0 || at >= list.value.length) return
    const length = list.value.length
    change(list.value.filter((_, k) => k !== at))
    selected.value = selectionAfterDelete(at, length, options.keepPosition)
  }

  return { list, selected, pendingDelete, change, add, askRemove, remove }
}
