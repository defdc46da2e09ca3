// The app root's way to the remote-assistance host. The host, with the device stack that it drives,
// loads at its first start instead of with the app: the first screen waits for none of it.
import { startPlcLinkLayer } from '@/common/plc/linkLayerStart'

/** Starts the remote-assistance host (`startAssistHost` of the host), loading it on the first call. */
export async function startAssistHost(): Promise<void> {
  // The host tunnels PLC frames over the links: they are installed before it starts.
  const [host] = await Promise.all([import('./assistHost'), startPlcLinkLayer()])
  await host.startAssistHost()
}
