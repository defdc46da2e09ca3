// What the variable popups read and write: the open project, its variable list and new user variables.
import { kvStorage } from '@/platform/kvStorage'
import { buildVariableList, groupVariablesByType, type ProjectVariable } from '@/common/js/variableList'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import { getVariableNum } from '@/pages/programming/ts/setParam'
import { errorText } from '@/common/database/sqLite'
import { failWith, okValue, type Result } from '@/common/js/result'
import { prepareNewVariable, variableClasses, type NewVariableForm } from './userVariables'

/** The open project's id from storage "projectId"; 0 when missing, empty or not a number. */
export function currentProjectId(): number {
  const n = Number(kvStorage().get('projectId'))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The variable classes of the open project's model. */
export function currentVariableClasses() {
  const { noPowerDownStorageMax, powerDownStorageMax } = getVariableNum()
  return variableClasses(noPowerDownStorageMax + powerDownStorageMax)
}

/** The project's variables grouped by category (the list also replaces storage "variableList"). */
export async function loadGroupedVariables(
  projectId: number,
  usedVariableType: readonly unknown[] = [],
  onlyUser = false,
): Promise<Result<Record<string, ProjectVariable[]>>> {
  try {
    // A user-only list is kept apart from the stored whole list.
    const list = await buildVariableList(projectId, 'variable', onlyUser, usedVariableType, !onlyUser)
    return okValue(groupVariablesByType(list))
  } catch (e) {
    console.log('[variable] 读取变量失败:', errorText(e))
    return failWith('读取变量失败')
  }
}

/** Checks and inserts a new user variable; its id is the value, and comes back also when the insert fails. */
export async function saveNewVariable(
  form: NewVariableForm,
  contactType: string,
): Promise<Result<string, { id?: string }>> {
  const projectId = currentProjectId()
  let stored: Record<string, unknown>[]
  try {
    stored = await queryVariable(projectId, 1)
  } catch (e) {
    console.log('保存变量失败:', errorText(e))
    return failWith('保存变量失败')
  }
  const prepared = prepareNewVariable(form, stored, currentVariableClasses())
  if (!prepared.ok) return prepared
  const r = prepared.value
  try {
    await insertVariable(projectId, { id: r.id, varName: r.varName, varType: r.varType, source: 99, type: contactType, varValue: r.varValue, powerDownStorage: r.powerDownStorage, userId: 1 })
    return okValue(r.id)
  } catch (e) {
    console.log('保存变量失败:', errorText(e))
    return failWith('保存变量失败', { id: r.id })
  }
}
