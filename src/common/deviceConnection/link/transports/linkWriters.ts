// The links (Bluetooth LE, USB serial, LAN TCP) are opened by their own modules. Each registers here
// the function that puts bytes on its open connection; the outbound transports call it. A link that
// has registered nothing refuses every write, so a send ends "fail" at once instead of timing out.
import type { OpResult } from '@/common/deviceConnection/common'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'

/** Puts msg.content on the link: true (or a success result) when the link took the bytes. */
export type LinkWriter = (msg: PlcMsg) => Promise<boolean | OpResult> | boolean | OpResult

/** Runs one USB send with the USB receive pause lifted for its duration. */
export type UsbRxOpener = <T>(task: () => Promise<T>) => Promise<T>

const writers = new Map<number, LinkWriter>()
let usbRxOpener: UsbRxOpener | null = null

/** Installs (or with null removes) the writer of one link category. */
export function registerLinkWriter(category: number, writer: LinkWriter | null): void {
  if (writer) writers.set(category, writer)
  else writers.delete(category)
}

/** The writer registered for the category, if any. */
export function getLinkWriter(category: number): LinkWriter | undefined {
  return writers.get(category)
}

/** Installs (or with null removes) the USB link's receive-pause lifter. */
export function registerUsbRxOpener(opener: UsbRxOpener | null): void {
  usbRxOpener = opener
}

/** Runs the task with the USB receive pause lifted, when the USB link has said how. */
export function withUsbRxOpen<T>(task: () => Promise<T>): Promise<T> {
  return usbRxOpener ? usbRxOpener(task) : task()
}

/** Calls the category's writer and reads its answer as a flag; never throws. */
export async function writeThroughLink(category: number, msg: PlcMsg, tag: string): Promise<boolean> {
  const writer = writers.get(category)
  if (!writer) {
    console.warn(`[${tag}] 链路未就绪，无法发送`)
    return false
  }
  try {
    const result = await writer(msg)
    return typeof result === 'boolean' ? result : result?.success === true
  } catch (err) {
    console.log(`[${tag}] write`, err)
    return false
  }
}
