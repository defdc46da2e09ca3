// Device codes of remote assistance (api/rc/): each phone (its device serial) gets a 9-digit code
// that another user types to ask it for help. The relay stand-in pairs phones by the same codes.
import type { EndpointTable, HttpStub, RecordedRequest } from '../server'
import { accountState } from './account'
import { bodyOf, ok, refused, textOf } from './common'

/** The codes handed out, both ways. */
export interface AssistDeviceCodes {
  /** The phone's code, made on first use. */
  codeOf(deviceSn: string): string
  /** A new code for the phone; the old one stops naming it. */
  refresh(deviceSn: string): string
  /** The phone a code names, if any. */
  snOf(code: string): string | undefined
}

// Kept under a symbol, which `reset` leaves alone, as the accounts are.
const CODES = Symbol('assistDeviceCodes')

/** The stand-in's device codes (created on first use). */
export function assistDeviceCodes(stub: HttpStub): AssistDeviceCodes {
  const bag = stub.state as Record<symbol, AssistDeviceCodes | undefined>
  const held = bag[CODES]
  if (held) return held
  const bySn = new Map<string, string>()
  const byCode = new Map<string, string>()
  let next = 100000001
  const issue = (sn: string) => {
    const code = String(next++)
    bySn.set(sn, code)
    byCode.set(code, sn)
    return code
  }
  const codes: AssistDeviceCodes = {
    codeOf: (sn) => bySn.get(sn) ?? issue(sn),
    refresh(sn) {
      const old = bySn.get(sn)
      if (old) byCode.delete(old)
      return issue(sn)
    },
    snOf: (code) => byCode.get(code),
  }
  bag[CODES] = codes
  return codes
}

function caller(req: RecordedRequest, stub: HttpStub): { sn: string } | null {
  const b = bodyOf(req)
  const token = textOf(b.token)
  const sn = textOf(b.device_sn).trim()
  if (!token || !accountState(stub).tokens.has(token) || !sn) return null
  return { sn }
}

/** api/rc/getdeviceidentifycode and api/rc/refreshdeviceidentifycode. */
export const assistCodeEndpoints: EndpointTable = {
  'POST /api/rc/getdeviceidentifycode': (req, stub) => {
    const c = caller(req, stub)
    if (!c) return refused('登录已过期，请重新登录', 401)
    return ok({ identify_code: assistDeviceCodes(stub).codeOf(c.sn) })
  },
  'POST /api/rc/refreshdeviceidentifycode': (req, stub) => {
    const c = caller(req, stub)
    if (!c) return refused('登录已过期，请重新登录', 401)
    const codes = assistDeviceCodes(stub)
    if (textOf(bodyOf(req).identify_code) !== codes.codeOf(c.sn)) return refused('设备代码不匹配')
    return ok({ data: { device_identify_code: codes.refresh(c.sn) } })
  },
}
