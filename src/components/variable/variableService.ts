// What the variable popups read and write: the open project, its variable list and new user variables.
import { buildVariableList, groupVariablesByType, isNarrowedList, type ProjectVariable } from '@/common/js/variableList'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import { variableNumOf } from '@/common/catalog/editorRules'
import { errorText } from '@/common/database/sqLite'
import { failWith, okValue, type Result } from '@/common/js/result'
import { prepareNewVariable, variableClasses, type NewVariableForm } from './userVariables'

/** The variable classes of a model. */
export function variableClassesOfModel(deviceTypeId: number) {
  const { noPowerDownStorageMax, powerDownStorageMax } = variableNumOf(deviceTypeId)
  return variableClasses(noPowerDownStorageMax + powerDownStorageMax)
}

/**
 * The project's variables grouped by category. The whole list also goes to `keepList`, the open
 * project's list that the editors read names from; a narrowed one (user variables only, as the
 * Modbus data field asks with [99]) stays the popup's own.
 */
export async function loadGroupedVariables(
  projectId: number,
  usedVariableType: readonly unknown[] = [],
  onlyUser = false,
  keepList: (list: ProjectVariable[]) => void = () => {},
): Promise<Result<Record<string, ProjectVariable[]>>> {
  try {
    const list = await buildVariableList(projectId, 'variable', onlyUser, usedVariableType)
    if (!isNarrowedList({ onlyUserVars: onlyUser, usedTypes: usedVariableType })) keepList(list)
    return okValue(groupVariablesByType(list))
  } catch (e) {
    console.log('[variable] 读取变量失败:', errorText(e))
    return failWith('读取变量失败')
  }
}

/**
 * Checks and inserts a new user variable; its id is the value, and comes back also when the insert
 * fails. A database error is only logged: its failure carries no message to show.
 */
export async function saveNewVariable(
  form: NewVariableForm,
  contactType: string,
  projectId: number,
  deviceTypeId: number,
): Promise<Result<string, { id?: string }>> {
  let stored: Record<string, unknown>[]
  try {
    stored = await queryVariable(projectId, 1)
  } catch (e) {
    console.log('保存变量失败:', errorText(e))
    return failWith('')
  }
  const prepared = prepareNewVariable(form, stored, variableClassesOfModel(deviceTypeId))
  if (!prepared.ok) return prepared
  const r = prepared.value
  try {
    await insertVariable(projectId, { id: r.id, varName: r.varName, varType: r.varType, source: 99, type: contactType, varValue: r.varValue, powerDownStorage: r.powerDownStorage, userId: 1 })
    return okValue(r.id)
  } catch (e) {
    console.log('保存变量失败:', errorText(e))
    return failWith('', { id: r.id })
  }
}
