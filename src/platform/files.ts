import { defineService } from './registry'

/** The app's document directory ("_doc/..."), for saved pictures. Paths are relative to it. */
export interface DocumentFiles {
  /** The file's bytes as Base64, or null when it does not exist or cannot be read. Never rejects. */
  readBase64(path: string): Promise<string | null>
  /** Writes the bytes (Base64), making the folders on the way; false on failure. Never rejects. */
  writeBase64(path: string, base64: string): Promise<boolean>
  /** True when the file exists. */
  exists(path: string): Promise<boolean>
  /** A URL under which a page can show the file (an `<img>` source); '' when none can be made. Never rejects. */
  displayUrl(path: string): Promise<string>
}

export const documentFilesService = defineService<DocumentFiles>('documentFiles')

/** The installed document directory, or null where the platform has none. */
export function documentFiles(): DocumentFiles | null {
  return documentFilesService.isSet() ? documentFilesService.get() : null
}
