import type { Page } from '@playwright/test'

/** Connects to the dev stack's simulated PLC as the devices page would, taking it for a PLC of the model. */
export async function connectSimulatedPlc(page: Page, model = 1): Promise<void> {
  await page.evaluate(async (deviceType) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const discovery = await load('/src/common/deviceConnection/lan/lanDiscovery.ts')
    const lan = await load('/src/common/deviceConnection/lan/lanConnectionAdapter.ts')
    const { connectDeviceSession } = await load('/src/common/deviceConnection/connectService.ts')
    const { store } = await load('/src/store/index.ts')
    const found = await discovery.discoverLanPlcs()
    const deviceId = `lan_${found[0].address}_${found[0].port}`
    const opened = await connectDeviceSession(lan.getLanAdapter(), deviceId)
    if (!opened.success) throw new Error(opened.message)
    // what the connect's resource-table phase would learn of the simulated PLC
    opened.data.setModel({ deviceType })
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
  }, model)
}
