// The highest element number the open project uses of each kind, read once when the editor mounts;
// the range texts of the element-text editors show it.
import { onMounted, ref } from 'vue'
import { queryResourcesByType } from '@/common/database/model/resource'
import { useOpenProject } from '@/components/paramEditor/openProject'
import { ELEMENT_KINDS, highestInUse, type ElementLetter } from './elementRangeRules'

const LIST_NAMES: Readonly<Record<ElementLetter, string>> = { X: '输入接线口', Y: '输出接线口', M: '中间继电器', C: '计数器', T: '定时器', D: '数据寄存器' }

/** The highest element in use per letter (0 until read, and for a kind whose read failed). */
export function useElementsInUse(letters: readonly ElementLetter[]) {
  const project = useOpenProject()
  const inUse = ref<Partial<Record<ElementLetter, number>>>({})
  onMounted(async () => {
    const projectId = project.projectId.value
    const reads = letters.map(async (l) => {
      try {
        return [l, highestInUse(await queryResourcesByType(projectId, ELEMENT_KINDS[l].typeCode))] as const
      } catch (e) {
        console.log(`${LIST_NAMES[l]}列表 err：`, e)
        return [l, 0] as const
      }
    })
    inUse.value = Object.fromEntries(await Promise.all(reads))
  })
  return inUse
}
