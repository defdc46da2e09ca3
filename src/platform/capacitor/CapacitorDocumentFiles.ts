/*
 * Reads, writes and looks up files in the app's documents directory and turns their paths into
 * addresses the WebView can show. Each method strips the path prefix first, then makes one plugin
 * call, and keeps no state. A failure is not thrown but answered with null, false or an empty
 * text.
 */
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DocumentFiles } from '../files'

/**
 * Strips a leading prefix only: "_doc/a/b.png" becomes "a/b.png", while "a/_doc/b.png" stays as it
 * is.
 */
const rel = (path: string) => path.replace(/^_doc\//, '')

/** Pictures in the app's document directory through the shell's file plugin. */
export class CapacitorDocumentFiles implements DocumentFiles {
  async readBase64(path: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path: rel(path), directory: Directory.Documents })
      return typeof data === 'string' ? data : null
    } catch {
      return null
    }
  }

  async writeBase64(path: string, base64: string): Promise<boolean> {
    try {
      await Filesystem.writeFile({ path: rel(path), data: base64, directory: Directory.Documents, recursive: true })
      return true
    } catch {
      return false
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: rel(path), directory: Directory.Documents })
      return true
    } catch {
      return false
    }
  }

  async displayUrl(path: string): Promise<string> {
    try {
      const { uri } = await Filesystem.getUri({ path: rel(path), directory: Directory.Documents })
      // The WebView cannot load file:// addresses; the shell serves them under its own scheme.
      return uri ? Capacitor.convertFileSrc(uri) : ''
    } catch {
      return ''
    }
  }
}
