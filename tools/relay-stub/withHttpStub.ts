// The relay stand-in wired to the HTTP stand-in's accounts and registered PLCs, with every
// registered PLC served by one simulated PLC (through its LAN face, whose header is the cloud
// wrapping). Used by the dev stack and by the tests that run the two stand-ins together.
import type { HttpStub } from '../http-stub/server'
import { accountState } from '../http-stub/endpoints/account'
import { cloudDevices, mayReachCloudDevice } from '../http-stub/endpoints/remoteDevice'
import { assistDeviceCodes } from '../http-stub/endpoints/assistCode'
import type { PlcSimulator } from '../plc-sim'
import { startRelayStub, type RelayPlc, type RelayStub } from './index'

export function startRelayWithHttpStub(api: HttpStub, sim: PlcSimulator | null, port = 0): Promise<RelayStub> {
  const authorize = (token: string) => accountState(api).tokens.get(token)?.user_id ?? null
  const plcOf = (code: string): RelayPlc | null =>
    sim && cloudDevices(api).has(code) ? { code, open: (send) => sim.openLink('lan', send) } : null
  return startRelayStub({
    port,
    authorize,
    cloud: {
      authorize,
      plcByCode: plcOf,
      plcByAddress: (ip, p) => {
        const d = [...cloudDevices(api).values()].find((x) => x.plc_ip === ip && x.port === p)
        return d ? plcOf(d.plc_code) : null
      },
      mayReach: (userId, code) => mayReachCloudDevice(api, userId, code),
    },
    assist: {
      snOfCode: (code) => assistDeviceCodes(api).snOf(code),
      userOf: (userId) => {
        const user = [...accountState(api).users.values()].find((u) => u.user_id === userId)
        return { username: user?.username ?? `用户${userId}`, avatar: user?.avatar ?? '' }
      },
    },
  })
}
