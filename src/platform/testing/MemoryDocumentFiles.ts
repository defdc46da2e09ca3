import type { DocumentFiles } from '../files'

// "a.png" and "_doc/a.png" name one file, as in the phone's and the browser's directories.
const key = (path: string) => (path.startsWith('_doc/') ? path : `_doc/${path}`)
const MIME: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The document directory in memory: "_doc/" path -> Base64. */
export class MemoryDocumentFiles implements DocumentFiles {
  readonly files = new Map<string, string>()
  /** When set, every write fails. */
  failWrites = false

  async readBase64(path: string): Promise<string | null> {
    return this.files.get(key(path)) ?? null
  }

  async writeBase64(path: string, base64: string): Promise<boolean> {
    if (this.failWrites) return false
    this.files.set(key(path), base64)
    return true
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(key(path))
  }

  /** A data URL of the file, so a test page can show it; '' when it does not exist. */
  async displayUrl(path: string): Promise<string> {
    const data = this.files.get(key(path))
    if (data === undefined) return ''
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
    return `data:${MIME[ext] ?? 'application/octet-stream'};base64,${data}`
  }
}
