// The user's own gallery pictures: where they are kept in the document directory and how a page
// shows one. Stored styles keep only the file name; the address is made again on every load,
// because it belongs to the platform and the run (a browser's object URL dies with the page).
import { documentFiles } from '@/platform/files'

/** Folder of the user's pictures in the document directory. */
export const USER_PICTURE_DIR = 'configurationIIcon'

/** Document-directory path of a user picture. */
function userPicturePath(fileName: string): string {
  return `_doc/${USER_PICTURE_DIR}/${fileName}`
}

/** The address under which a page shows a user picture; '' when the name is no plain file name or the platform cannot show it. */
export async function userPictureUrl(fileName: unknown): Promise<string> {
  const name = String(fileName ?? '').trim()
  if (!name || /[/\\]/.test(name) || name === '.' || name === '..') return ''
  const files = documentFiles()
  return files ? files.displayUrl(userPicturePath(name)) : ''
}
