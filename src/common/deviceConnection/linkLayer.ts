// The link layer's wiring, installed once by the app's start-up (and by each test file that uses
// the links, and by the simulator's app link): the USB receive pause around page changes, the 0xCA
// part assembly with the reply parser's context, and the assistance hooks of the send and receive
// paths. Sends need none of it: each goes out on its session's own link connection.
import { installUsbNavigationPause } from './usb/usbSerialConnection'
import { installReplyParserContext } from '@/common/plc/plcReturn'
import { installAssistHooks } from '@/common/plc/utils/assistHooks'
import { installCaAssembly } from '@/common/plc/utils/caInstruct'

/** Wires the USB page pause, the 0xCA handling and the assistance hooks; calling it again changes nothing. */
export function installPlcLinkLayer(): void {
  installUsbNavigationPause()
  installCaAssembly()
  installReplyParserContext()
  installAssistHooks()
}
