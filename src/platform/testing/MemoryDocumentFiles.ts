import type { DocumentFiles } from '../files'

/** The document directory in memory: path -> Base64. */
export class MemoryDocumentFiles implements DocumentFiles {
  readonly files = new Map<string, string>()
  /** When set, every write fails. */
  failWrites = false

  async readBase64(path: string): Promise<string | null> {
    return this.files.get(path) ?? null
  }

  async writeBase64(path: string, base64: string): Promise<boolean> {
    if (this.failWrites) return false
    this.files.set(path, base64)
    return true
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path)
  }
}
