// Installs the cloud remote control into the devices tab's seam, and ties the remote link's status
// and notices to the devices page while it is set up.
import { closeRemoteConnection, onRemoteNotice, remoteStatusCallbacks, validateRemoteSession } from '@/common/deviceConnection/remote/remote'
import { notify } from '@/common/js/toast'
import { backfillRemoteListEnrichment, connectionStatusCallback, searchCloudDevice } from './cloudConnect'
import { getRemoteInfo, validShowRemoteInfo } from './cloudConfig'
import { installRemoteServices } from '@/common/deviceConnection/remoteServices'

installRemoteServices({
  validateRemoteSession: (deviceId, codes) => validateRemoteSession(deviceId, codes),
  closeRemoteConnection: (device) => closeRemoteConnection(device),
  getRemoteInfo,
  validShowRemoteInfo,
  backfillRemoteListEnrichment: (device) => backfillRemoteListEnrichment(device),
  searchCloudDevice: (keyword, toast) => searchCloudDevice(keyword, toast),
})

/** Registers the page's status callback and shows the remote client's notices; returns the undo. */
export function attachCloudToDevicesPage(): () => void {
  remoteStatusCallbacks.push(connectionStatusCallback)
  const offNotices = onRemoteNotice((n) => notify(n.message, { kind: n.type }))
  return () => {
    const i = remoteStatusCallbacks.indexOf(connectionStatusCallback)
    if (i >= 0) remoteStatusCallbacks.splice(i, 1)
    offNotices()
  }
}
