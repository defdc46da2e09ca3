// Firmware version check (api/plcversion/checknewversion) and the firmware images it points at.
// A test registers releases with `setFirmwareRelease`; without one the service knows no newer
// firmware. Images are made from their model and version, so every run serves the same bytes.
import { createHash } from 'node:crypto'
import type { EndpointTable, HttpStub } from '../server'
import { bodyOf, ok, refused, textOf } from './common'

/** One firmware release the stand-in offers. */
export interface FirmwareRelease {
  /** Model code the version service is asked with ("200", "11" ...). */
  model: string
  version: string
  description?: string
  /** 2 lets the user postpone. */
  isForce?: number
  /** Image size in bytes (default 64 KiB). */
  size?: number
  /**
   * The reply's `install_package_sha256`: true for the image's own digest, a text for another (a
   * tampered image). The service's reply has none, so by default the stand-in sends none.
   */
  sha256?: string | true
}

function releases(stub: HttpStub): FirmwareRelease[] {
  const held = stub.state.firmwareReleases
  if (Array.isArray(held)) return held as FirmwareRelease[]
  const fresh: FirmwareRelease[] = []
  stub.state.firmwareReleases = fresh
  return fresh
}

/** Offers a release from now on (until the stand-in is reset). */
export function setFirmwareRelease(stub: HttpStub, release: FirmwareRelease): void {
  const list = releases(stub).filter((r) => r.model !== release.model)
  list.push(release)
  stub.state.firmwareReleases = list
}

/** The bytes of a release's image. */
export function firmwareImage(release: Pick<FirmwareRelease, 'model' | 'version' | 'size'>): Uint8Array {
  const size = release.size ?? 65536
  const out = new Uint8Array(size)
  let seed = 0
  for (const c of `${release.model}-${release.version}`) seed = (seed * 31 + c.charCodeAt(0)) >>> 0
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    out[i] = seed >>> 24
  }
  return out
}

const imagePath = (r: FirmwareRelease) => `firmware/image?model=${encodeURIComponent(r.model)}&version=${encodeURIComponent(r.version)}`

/** Version check and image download. */
export const plcVersionEndpoints: EndpointTable = {
  'GET /api/plcversion/checknewversion': (req, stub) => {
    const model = textOf(req.query.model)
    if (!model || !textOf(req.query.version_number)) return refused('参数错误')
    const release = releases(stub).find((r) => r.model === model)
    if (!release) return ok({ version_info: null })
    const info: Record<string, unknown> = {
      version_number: release.version,
      version_description: release.description ?? '',
      is_force: release.isForce ?? 1,
      install_package_address: `${stub.url}${imagePath(release)}`,
    }
    if (release.sha256 === true) info.install_package_sha256 = createHash('sha256').update(firmwareImage(release)).digest('hex')
    else if (release.sha256) info.install_package_sha256 = release.sha256
    return ok({ version_info: info })
  },
  // A control route for browser tests in another process: offers a release (see `setFirmwareRelease`).
  'POST /__firmware/release': (req, stub) => {
    const b = bodyOf(req)
    if (!textOf(b.model) || !textOf(b.version)) return { status: 400, body: { ok: false } }
    setFirmwareRelease(stub, b as unknown as FirmwareRelease)
    return { body: { ok: true } }
  },
  'GET /firmware/image': (req, stub) => {
    const release = releases(stub).find((r) => r.model === req.query.model && r.version === req.query.version)
    return release ? { body: firmwareImage(release) } : { status: 404, body: 'not found' }
  },
}
