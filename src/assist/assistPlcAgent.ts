// The slave's side of PLC forwarding, under the name the assistance code looks for it; the forward
// itself lives with the PLC link's other assistance hooks.
export { forwardPlcRxToMaster } from '@/common/plc/utils/assistHooks'
