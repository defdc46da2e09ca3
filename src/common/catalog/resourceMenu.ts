// The shapes of a grouped resource list, which the resource filter and the list builders share.

/** One entry of a grouped resource list; a blank entry for adding holds only names and parameter objects. */
export interface ResourceMenuItem {
  /** Resource row id. */
  contactId?: unknown
  /** The row's `ResourceId`. */
  resourceId?: unknown
  /** Current name ('' for a blank entry). */
  contactName: string
  /** Default name ('' for a blank entry). */
  originName: string
  /** Condition-side parameter object. */
  conditionInfo: unknown
  /** Result-side parameter object. */
  resultInfo: unknown
  /** HMI display settings. */
  configurationInfo?: unknown
  /** Network settings of an Ethernet blank entry. */
  params?: unknown
  /** Element type. */
  plcDeviceTypeId?: number
  /** Internal id. */
  plcDeviceInternalId?: number
  /** Whether the entry's context menu is open. */
  isShowContentMenu?: boolean
  /** Catalogue group key. */
  contactType?: string
  /** Expansion slot or node (0 for the base unit). */
  upOneLevel?: unknown
  /** Position within its group or node. */
  subIndex?: unknown
}

/** One group of a grouped resource list. */
export interface ResourceGroup {
  /** Catalogue group key. */
  contactType: string
  /** Display name ('' for a key the catalogue lacks). */
  fullName: string
  /** Short mark, the key itself when the catalogue has none ('' for an unknown key). */
  abbr: string
  /** Side text, from the group's first row. */
  belongType: unknown
  /** Owning project, from the first row. */
  projectId: unknown
  /** The group's count, from the first row. */
  total: unknown
  /** Largest count of the kind, from the first row. */
  maxNum: unknown
  /** Entries of the base unit (and, in mode "editList", of the expansion nodes). */
  submenus: ResourceMenuItem[]
  /** The base list (when not empty) followed by one list per expansion node. */
  expansionInfo: ResourceMenuItem[][]
}
