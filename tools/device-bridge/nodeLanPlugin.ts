// The LAN functions of the "plc-usb" plugin in-process, on Node sockets, for tests of the link
// layer: the same host the bridge runs, without the WebSocket between.
import type { NativeEventHub } from '../../src/platform/nativeEvents'
import { LanHost, type HostAnswer, type LanHostOptions } from './lanHost'

type Callback = (answer: HostAnswer) => void

/** A plugin object with the LAN methods, raising its events on `events`. */
export function createNodeLanPlugin(events: NativeEventHub, options: LanHostOptions) {
  const host = new LanHost(options, (e) => events.emit(e.name, e.detail))
  const withParams = (method: string) => (params: Record<string, unknown>, cb: Callback) =>
    void host.call(method, params).then(cb)
  const noParams = (method: string) => (cb: Callback) => void host.call(method).then(cb)
  return {
    connectLanTcp: withParams('connectLanTcp'),
    disconnectLanTcp: noParams('disconnectLanTcp'),
    sendLanTcpData: withParams('sendLanTcpData'),
    startLanUdpDiscovery: withParams('startLanUdpDiscovery'),
    stopLanUdpDiscovery: noParams('stopLanUdpDiscovery'),
    getLanLocalIpv4: noParams('getLanLocalIpv4'),
    /** Closes every socket (end of a test). */
    close: () => host.close(),
  }
}
