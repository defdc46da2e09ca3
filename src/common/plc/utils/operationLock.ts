// The operation lock of one device session: a download, an upload, a settings write, a firmware
// update, monitor polling and the HMI preview's polling each hold it while they talk to the PLC, so their frames never
// interleave. A second operation waits for the lock or is refused with a message.
import type { Result } from '@/common/js/result'

/** The operations that take a session's lock. */
export type PlcOperationKind = 'download' | 'upload' | 'settings' | 'firmware' | 'monitor' | 'monitorCommand' | 'preview'

/** Refusal text when another operation holds the lock. */
export const PLC_BUSY_TEXT = 'PLC正忙'

/** The holder's proof: sends that carry it pass while the lock is held. */
export interface PlcOperationToken {
  /** What holds the lock. */
  readonly kind: PlcOperationKind
}

/** How an operation asks for the lock. */
export interface PlcOperationOptions {
  /** Wait for the holder to finish instead of being refused. */
  wait?: boolean
  /** Refusal text while an operation of the same kind holds the lock (or its quiet window runs). */
  sameKindBusyText?: string
  /**
   * After the operation ends, another operation of the same kind is refused for this long: a late
   * reply of the last one must not be taken for the next one's. Other kinds are not held back.
   */
  quietMs?: number
}

/** An operation's outcome, or its refusal. */
export type PlcOperationResult<T> = Result<T>

/** One session's lock. */
export class OperationLock {
  private holder: PlcOperationToken | null = null
  private tail: Promise<void> = Promise.resolve()
  private readonly waiting: PlcOperationKind[] = []
  private readonly quietUntil = new Map<PlcOperationKind, number>()

  /** The token of the running operation, null when none runs. */
  get current(): PlcOperationToken | null {
    return this.holder
  }

  /** True while an operation holds the lock or waits for it. */
  get busy(): boolean {
    return this.holder !== null || this.waiting.length > 0
  }

  /** True when a send carrying `token` (or none) may go out now. */
  admits(token: PlcOperationToken | undefined): boolean {
    return this.holder === null || this.holder === token
  }

  private refusal(kind: PlcOperationKind, opts: PlcOperationOptions): string | null {
    const quiet = this.quietUntil.get(kind)
    const inQuiet = quiet !== undefined && Date.now() < quiet
    const sameKind = this.holder?.kind === kind || this.waiting.includes(kind) || inQuiet
    if (sameKind) return opts.sameKindBusyText ?? PLC_BUSY_TEXT
    if (this.busy && !opts.wait) return PLC_BUSY_TEXT
    return null
  }

  /** Runs `task` holding the lock; the task gets the token its sends must carry. */
  async run<T>(kind: PlcOperationKind, task: (token: PlcOperationToken) => Promise<T>, opts: PlcOperationOptions = {}): Promise<PlcOperationResult<T>> {
    const refused = this.refusal(kind, opts)
    if (refused !== null) return { ok: false, message: refused }
    const before = this.tail
    let release!: () => void
    this.tail = new Promise<void>((r) => (release = r))
    this.waiting.push(kind)
    await before
    this.waiting.splice(this.waiting.indexOf(kind), 1)
    const token: PlcOperationToken = { kind }
    this.holder = token
    try {
      return { ok: true, value: await task(token) }
    } finally {
      this.holder = null
      if (opts.quietMs && opts.quietMs > 0) this.quietUntil.set(kind, Date.now() + opts.quietMs)
      release()
    }
  }
}
