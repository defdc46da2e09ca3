/*
 * Stores files by path in the browser's origin-private file system, taking and returning their
 * contents as Base64 and handing out object URLs for display. The public methods resolve the path
 * through one helper and then open the file handle; a bad path or a failed call becomes null,
 * false or an empty string instead of an exception. Writing and displaying share a URL cache, and
 * a successful write clears the entry for its path.
 */
import type { DocumentFiles } from '../files'

// The browser's origin-private file system stands in for the phone's document directory.
async function dirOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  // Empty parts are dropped, so "_doc/a//b.jpg" gives directory a and name b.jpg.
  const parts = path.replace(/^_doc\//, '').split('/').filter((p) => p !== '')
  const name = parts.pop()
  if (!name || parts.some((p) => p === '.' || p === '..') || name === '.' || name === '..') return null
  let dir = await navigator.storage.getDirectory()
  // With create false a missing directory rejects here, and the callers' catch blocks turn that
  // into their failure answer.
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create })
  return { dir, name }
}

const urlKey = (path: string) => path.replace(/^_doc\//, '')

/** Pictures in the origin-private file system. */
export class WebDocumentFiles implements DocumentFiles {
  // A page cannot address the private file system: a file is shown through an object URL of its
  // contents, made once per path and made again after the file was written.
  private readonly urls = new Map<string, string>()

  async readBase64(path: string): Promise<string | null> {
    try {
      const at = await dirOf(path, false)
      if (!at) return null
      const file = await (await at.dir.getFileHandle(at.name)).getFile()
      const bytes = new Uint8Array(await file.arrayBuffer())
      let bin = ''
      // Slices of 32768 bytes keep the argument count of one fromCharCode call within what engines
      // accept.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(bin)
    } catch {
      return null
    }
  }

  async writeBase64(path: string, base64: string): Promise<boolean> {
    try {
      const at = await dirOf(path, true)
      if (!at) return false
      const bin = atob(base64)
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
      const writable = await (await at.dir.getFileHandle(at.name, { create: true })).createWritable()
      await writable.write(bytes)
      // The new contents replace the file when close succeeds, so the cached URL is dropped after
      // this step and not before.
      await writable.close()
      this.forget(path)
      return true
    } catch {
      return false
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const at = await dirOf(path, false)
      if (!at) return false
      await at.dir.getFileHandle(at.name)
      return true
    } catch {
      return false
    }
  }

  async displayUrl(path: string): Promise<string> {
    const known = this.urls.get(urlKey(path))
    if (known) return known
    try {
      const at = await dirOf(path, false)
      if (!at) return ''
      const url = URL.createObjectURL(await (await at.dir.getFileHandle(at.name)).getFile())
      this.urls.set(urlKey(path), url)
      return url
    } catch {
      return ''
    }
  }

  private forget(path: string): void {
    const url = this.urls.get(urlKey(path))
    // URLs handed out earlier for this path stop loading once revoked; callers have to ask
    // displayUrl again.
    if (url) URL.revokeObjectURL(url)
    this.urls.delete(urlKey(path))
  }
}
