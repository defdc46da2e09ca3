// The link layer's wiring, installed once by the app's start-up (and by each test file that uses
// the links, and by the simulator's app link): each link's writer behind its outbound transport,
// the USB receive pause around sends and page changes, the 0xCA part assembly with the reply
// parser's context, and the assistance hooks of the send and receive paths. No module plugs itself
// in when it loads: until this has run, a send over a link fails at once ("链路未就绪").
import { writeBtDevice } from '@/common/deviceConnection/bluetooth'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { writeLanMsg } from '@/common/deviceConnection/lan/lanTcpChannel'
import { registerLinkWriter, registerUsbRxOpener } from '@/common/deviceConnection/link/transports/linkWriters'
import { installUsbNavigationPause } from '@/common/deviceConnection/usb/usbSerialConnection'
import { runWithUsbRxOpen, writeUsbMsg } from '@/common/deviceConnection/usb/usbSerialRx'
import { installReplyParserContext } from './plcReturn'
import { installAssistHooks } from './utils/assistHooks'
import { installCaAssembly } from './utils/caInstruct'

/** Wires the links, the 0xCA handling and the assistance hooks; calling it again changes nothing. */
export function installPlcLinkLayer(): void {
  registerLinkWriter(DeviceCategory.Bluetooth, writeBtDevice)
  registerLinkWriter(DeviceCategory.Lan, writeLanMsg)
  registerLinkWriter(DeviceCategory.UsbSerial, writeUsbMsg)
  registerUsbRxOpener(runWithUsbRxOpen)
  installUsbNavigationPause()
  installCaAssembly()
  installReplyParserContext()
  installAssistHooks()
}
