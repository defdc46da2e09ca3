import { defineService } from './registry'

/** One attached device as the Android USB manager hands it out (android.hardware.usb.UsbDevice). */
export interface AndroidUsbDevice {
  /** USB vendor id. */
  getVendorId(): number
  /** USB product id. */
  getProductId(): number
  /** The number Android gives the attached device; a new one after every re-plug. */
  getDeviceId(): number
  /** The system's device name ("/dev/bus/usb/001/002"); may be missing. */
  getDeviceName?(): string | null | undefined
}

/** The manager's device map (a Java HashMap seen through the bridge): names to devices. */
export interface AndroidUsbDeviceMap {
  /** The devices. */
  values(): Iterable<AndroidUsbDevice>
  /** The system device names. */
  keys(): Iterable<string>
  /** The device of one name. */
  get(key: string): AndroidUsbDevice | null | undefined
}

/** The part of android.hardware.usb.UsbManager the USB serial link reads. */
export interface AndroidUsbManager {
  /** The attached devices. */
  getDeviceList(): AndroidUsbDeviceMap
  /** Whether the app may open the device (the user granted it). */
  hasPermission(device: AndroidUsbDevice): boolean
}

/**
 * The phone's USB host side: which devices hang on the OTG port and whether the app may use them.
 * Only Android has one; builds without it leave the slot empty.
 */
export interface UsbHost {
  /** The system USB manager, or null when it cannot be reached. */
  androidUsbManager(): AndroidUsbManager | null
}

export const usbHostService = defineService<UsbHost>('usbHost')

/** The installed USB host, or null on a platform without one. */
export function usbHost(): UsbHost | null {
  return usbHostService.isSet() ? usbHostService.get() : null
}
