// Where a counter's or timer's preset is written from the preview. A program may bind the preset to
// a user variable or to another counter's or timer's preset; the write then goes to what it is bound
// to, and a binding the project no longer has refuses the write instead of changing the wrong value.
import { queryResourcesByType } from '@/common/database/model/resource'
import { queryVariable } from '@/common/database/model/variable'
import { buildVariableList } from '@/common/js/variableList'
import { PlcDeviceType } from '@/common/catalog/elements'
import { varIdNumber, type PreviewElement, type PreviewThresholdBinding } from './previewFrames'
import type { PresetTarget } from './previewPolling'

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * The element a preset bound to the variable `threshold` stands for: a float write (user variables
 * and other values) or a preset write of the counter or timer whose preset it is; null when the
 * project has no such variable.
 */
export async function resolvePreviewThresholdBinding(
  projectId: number,
  thresholdType: unknown,
  threshold: unknown,
  variables: () => Promise<{ id: string; source?: unknown }[]> = () => buildVariableList(projectId, 'configurationPreview', false, [], false),
): Promise<PreviewThresholdBinding | null> {
  if (!present(threshold)) return null
  const varId = String(threshold)
  const n = varIdNumber(varId)
  if (n === null) return null
  const type = Number(thresholdType)
  if (type === PlcDeviceType.VARIABLE_OBJECT_TYPE) {
    // Variables belong to the local user (user 1) whoever is signed in.
    const rows = await queryVariable(projectId, 1)
    return rows.some((r) => String(r.id) === varId) ? { mode: 'float', plcDeviceTypeId: type, plcDeviceInternalId: n } : null
  }
  const entry = (await variables()).find((v) => String(v.id) === varId)
  if (!entry) return null
  const source = present(entry.source) ? Number(entry.source) : type
  if (source === 12 || source === 14) return { mode: 'tc', plcDeviceTypeId: source - 1, plcDeviceInternalId: n }
  return { mode: 'float', plcDeviceTypeId: source, plcDeviceInternalId: n }
}

/** The preset parameters of the project's counter or timer resource (condition side first), or null. */
async function presetParams(projectId: number, el: PreviewElement): Promise<Record<string, unknown> | null> {
  try {
    const rows = await queryResourcesByType(projectId, el.plcDeviceTypeId)
    const r = rows.find((x) => Number(x.plcDeviceInternalId) === Number(el.plcDeviceInternalId))
    if (!r) return null
    return ([r.conditionInfo, r.resultInfo] as unknown[]).find((p): p is Record<string, unknown> => isObject(p) && present(p.thresholdType)) ?? null
  } catch (err) {
    console.log('getTcThresholdBinding err:', err)
    return null
  }
}

/** Where the preview writes a counter's or timer's preset: its own, its binding's, or nowhere. */
export async function previewPresetTarget(projectId: number, el: PreviewElement): Promise<PresetTarget> {
  const params = await presetParams(projectId, el)
  const kind = Number(params?.thresholdType)
  if (!params || kind === 1 || kind === 2) return { kind: 'literal' }
  try {
    const binding = await resolvePreviewThresholdBinding(projectId, kind, params.threshold)
    return binding ? { kind: 'bound', binding } : { kind: 'mismatch' }
  } catch (err) {
    console.log('getTcThresholdBinding err:', err)
    return { kind: 'mismatch' }
  }
}
