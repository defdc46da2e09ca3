// Where the parameter panels meet the programming page. The page opens its parameter dialog with
// what a panel needs (the element's copy and where it stands) and hears back through the panel's
// events; the condition and result panels install themselves here. Until they do, the dialog shows
// a small panel that edits the name only, so every element that needs no editor is placed as is.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { ConfigurationInfo } from '@/common/js/configuration'
import type { ContactParams, DialogSource } from '@/common/ladder/ladderModel'

/** What the dialog hands a panel (its props). */
export interface ParamPanelProps {
  /** Where the dialog was opened from. */
  source: DialogSource
  /** Open project. */
  projectId: number
  /** Element name as shown. */
  contactName: string
  /** The element's origin name. */
  originName: string
  /** A copy of the element's parameter object: the panel edits it and reports the whole new object. */
  contactInfo: ContactParams
  /** Element type id, or the menu group's kind name for a settings resource. */
  contactType: number | string
  /** 1 condition panel, 2 result panel. */
  belongType: number
  /** Element type. */
  plcDeviceTypeId: number
  /** Internal id. */
  plcDeviceInternalId: number
  /** HMI style of the element. */
  configurationStyleInfo: ConfigurationInfo
  /** The dialog is open. */
  showSetParameter: boolean
  /** Grid position of the element (source "index-plc"), else -1. */
  row: number
  /** Grid column of the element (source "index-plc"), else -1. */
  column: number
}

/** The installed panels: condition side and result side. */
export const paramPanels = shallowReactive<{ condition?: Component; result?: Component }>({})

/** Installs the condition and/or result panel the dialog mounts. */
export function installParamPanels(panels: { condition?: Component; result?: Component }): void {
  if (panels.condition) paramPanels.condition = markRaw(panels.condition)
  if (panels.result) paramPanels.result = markRaw(panels.result)
}
