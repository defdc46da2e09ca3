import { expect, test } from '@playwright/test'

// The browser build has no sockets: it finds and talks to the simulated PLC through the device
// bridge. The test drives the app's own link modules inside the page.
test('the browser build discovers the simulated PLC and runs the logical connect over LAN', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  const outcome = await page.evaluate(async () => {
    // The dev server serves the app's modules by path; importing them here reuses the app's instances.
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    // The login page uses no link: the app installs the link layer when a page that does opens.
    await (await load('/src/common/deviceConnection/linkLayerStart.ts')).startPlcLinkLayer()
    const discovery = await load('/src/common/deviceConnection/lan/lanDiscovery.ts')
    const lan = await load('/src/common/deviceConnection/lan/lanConnectionAdapter.ts')
    const hooks = await load('/src/common/deviceConnection/postConnectHooks.ts')
    const service = await load('/src/common/deviceConnection/deviceService.ts')
    const phases = await load('/src/common/deviceConnection/postConnectPhases.ts')
    const found = await discovery.discoverLanPlcs()
    // The PLC is found on port 502, which the bridge maps to the simulator on loopback.
    const deviceId = `lan_${found[0]?.address}_${found[0]?.port}`
    const opened = await service.connectDeviceSession(lan.getLanAdapter(), deviceId)
    let info: unknown = null
    const result = await hooks.runLinkPostConnect({
      device: { deviceId, deviceCategory: 1 },
      timing: { resourceWaitMs: 15000, handshakePreSendMs: 0, resourceRetryAttempts: 1 },
      consumeResourceTable: async (bytes: Uint8Array) => {
        info = await phases.parseResourceTable(bytes)
      },
    })
    await lan.getLanAdapter().disconnect()
    return { found: found.map((d: { address: string }) => d.address), opened: opened.ok, result, info }
  })
  expect(outcome.found).toEqual(['127.0.0.1'])
  expect(outcome.opened).toBe(true)
  expect(outcome.result).toEqual({ ok: true, phase: 'complete' })
  expect(outcome.info).toMatchObject({ modelNum: 1, identifyingCode: '112233445566778899AABBCC' })
})
