// The master's side of PLC forwarding, under the name the assistance code looks for it; the forward
// itself lives with the PLC link's other assistance hooks.
export { forwardPlcTxToSlave } from '@/common/plc/utils/assistHooks'
