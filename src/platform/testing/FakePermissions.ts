import type { PermissionRequestAnswer, RuntimePermissions } from '../permissions'

/** How the fake answers a request for one permission. */
type FakePermissionAnswer = 'grant' | 'deny' | 'denyAlways' | 'ignore'

/** Runtime permissions a test scripts: levels, grants, answers, failures; every request is recorded. */
export class FakePermissions implements RuntimePermissions {
  sdkLevel = 0
  targetSdkLevel = 0
  readonly granted = new Set<string>()
  /** Answer per permission name; absent names are granted. */
  readonly answers = new Map<string, FakePermissionAnswer>()
  /** Every request, with its names. */
  readonly requests: string[][] = []
  /** When set, requests answer this platform error. */
  requestError: { code: number; message: string } | null = null
  /** When set, requests throw it. */
  requestThrows: Error | null = null
  locationEnabled = true
  readonly openedSettings: number[] = []
  readonly iosStatus = new Map<string, number>()

  async androidSdkLevel(): Promise<number> {
    return this.sdkLevel
  }

  async appTargetSdkLevel(): Promise<number> {
    return this.targetSdkLevel
  }

  async isGranted(name: string): Promise<boolean> {
    return this.granted.has(name)
  }

  async request(names: string[]): Promise<{ ok: true; answer: PermissionRequestAnswer } | { ok: false; code: number; message: string }> {
    this.requests.push([...names])
    if (this.requestThrows) throw this.requestThrows
    if (this.requestError) return { ok: false, ...this.requestError }
    const answer: PermissionRequestAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
    for (const n of names) {
      const a = this.answers.get(n) ?? 'grant'
      if (a === 'grant') {
        this.granted.add(n)
        answer.granted.push(n)
      } else if (a === 'deny') answer.deniedPresent.push(n)
      else if (a === 'denyAlways') answer.deniedAlways.push(n)
    }
    return { ok: true, answer }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationEnabled
  }

  async openAppSettings(): Promise<boolean> {
    this.openedSettings.push(Date.now())
    return true
  }

  async probeIosAuthorization(kind: string): Promise<number | null> {
    return this.iosStatus.get(kind) ?? null
  }
}
