// The device pages' way into the device table: store the current device, mark every device of the
// user as disconnected. Both live beside the table model; this is where the device pages reach them.
export { resetDeviceConnectStatus, saveOrUpdateDevice } from '@/common/database/model/blueToothDevice'
