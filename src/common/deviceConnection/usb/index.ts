// The USB serial link in one import: device identity and line settings, the connection, reception
// and sending, and the adapter.
export * from './usbSerialDevices'
export * from './usbSerialState'
export * from './usbSerialRx'
export * from './usbSerialConnection'
export * from './usbSerialConnectionAdapter'
