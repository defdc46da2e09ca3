// The frame's rules apart from its template: the name check and the settings handed to the popups.
import type { SideBarPopupOptions, VariablePopupOptions } from '@/components/paramEditor/popupTypes'

/** The name check on leaving the name field. */
export function checkPanelName(edited: string, current: string): { kind: 'unchanged' } | { kind: 'refused'; message: string } | { kind: 'accepted' } {
  if (edited === current) return { kind: 'unchanged' }
  if (edited.trim() === '') return { kind: 'refused', message: '名称不能为空' }
  if (/\s/.test(edited)) return { kind: 'refused', message: '名称不能包含空格' }
  return { kind: 'accepted' }
}

/** What the variable popup (or the register picker) gets from an options record; other fields are dropped. */
export function variablePopupSettings(o: VariablePopupOptions, type: number, source: string, projectId: number): Record<string, unknown> {
  if (o.variableBitOperation) {
    return { variableBitOperation: true, type, source, projectId, contactType: o.contactType ?? 'D', selectedData: o.selectedData ?? -1 }
  }
  return {
    type,
    source,
    isOnlyShowNumber: o.isOnlyShowNumber ?? false,
    isOnlyShowNumberAndSign: o.isOnlyShowNumberAndSign ?? false,
    isShowDecimal: o.isShowDecimal ?? true,
    isShowNegativeSign: o.isShowNegativeSign ?? false,
    isShowInput: o.isShowInput ?? true,
    isOnlyVariable: o.isOnlyVariable ?? false,
    contactType: o.contactType ?? '',
    selectedData: o.selectedData ?? -1,
    usedVariableType: o.usedVariableType ?? [],
  }
}

/** What the side bar gets from an options record. */
export function sideBarSettings(o: SideBarPopupOptions, type: number, source: string): Record<string, unknown> {
  return {
    contactType: o.contactType ?? '',
    functionCode: o.functionCode ?? 1,
    wiringPortType: o.wiringPortType ?? '',
    exclusion: o.exclusion ?? [],
    dataNum: o.dataNum ?? 1,
    selectedData: o.selectedData ?? [],
    type,
    source,
  }
}
