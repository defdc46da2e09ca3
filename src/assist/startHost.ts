// The app root's way to the remote-assistance host. The host, with the device stack that it drives,
// loads at its first start for a phone that may host, and not at all for one that may not (no user
// signed in, as on the login page after the first launch): the app's first page waits for none of it.
import { startPlcLinkLayer } from '@/common/deviceConnection/linkLayerStart'
import { canHostAssist, HOST_SKIPPED_LOG } from './assistEligibility'

/** Starts the remote-assistance host (`startAssistHost` of the host), loading it on the first call that may host. */
export async function startAssistHost(): Promise<void> {
  if (!canHostAssist()) {
    console.log(HOST_SKIPPED_LOG)
    return
  }
  // The host tunnels PLC frames over the links: they are installed before it starts.
  const [host] = await Promise.all([import('./assistHost'), startPlcLinkLayer()])
  await host.startAssistHost()
}
