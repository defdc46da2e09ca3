// The devices are a pane of the home page, not a route of their own: a page that wants to come
// back to them (the login page after a sign-in asked for on a devices tab) opens the home page
// with the pane's tab in its query.
import { DeviceCategory } from '@/common/deviceConnection/common'
import { HOME_PAGE_PATH } from '@/common/js/utils'

/** The home page's query entry that opens its devices pane on a tab (a `DeviceCategory`). */
const DEVICES_TAB_QUERY = 'devicesTab'

const PANE_TABS: readonly number[] = [DeviceCategory.Bluetooth, DeviceCategory.Lan, DeviceCategory.UsbSerial, DeviceCategory.CloudRemote, DeviceCategory.RemoteAssist]

/** The home page with the devices pane open on `tab`. */
export function devicesLoginReturn(tab: number): string {
  return `${HOME_PAGE_PATH}?${DEVICES_TAB_QUERY}=${tab}`
}

/** The tab a home page query asks the devices pane to open on, or null. */
export function devicesTabOfQuery(query: Record<string, unknown>): number | null {
  const tab = Number(query[DEVICES_TAB_QUERY])
  return PANE_TABS.includes(tab) ? tab : null
}
