import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import type { PhotoPicker, PickedPhoto } from '../photoPicker'
import { base64ToBytes } from '../base64'

type Pick = { ok: true; photo: PickedPhoto } | { ok: false; errMsg: string }

const lastSegment = (uri: string) => decodeURIComponent(uri.split(/[/?#]/).filter(Boolean).pop() ?? '')

/**
 * One picture from the phone's album through the camera plugin's gallery picker; its bytes are read
 * through the file plugin from the address the picker gives (a content:// or file:// URI).
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pickImage(): Promise<Pick> {
    let uri: string
    let format: string
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, includeMetadata: true })
      const first = results?.[0]
      if (!first?.uri) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      uri = first.uri
      format = String(first.metadata?.format ?? '').toLowerCase()
    } catch (err) {
      return { ok: false, errMsg: `chooseImage:fail ${err instanceof Error ? err.message : String(err)}` }
    }
    try {
      const { data } = await Filesystem.readFile({ path: uri })
      // On the phone the plugin answers Base64 text; a Blob only in its web form.
      const file = typeof data === 'string' ? new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>]) : data
      const segment = lastSegment(uri)
      const name = segment.includes('.') || !format ? segment || 'image' : `${segment}.${format}`
      return { ok: true, photo: { file, name } }
    } catch (err) {
      return { ok: false, errMsg: `chooseImage:fail ${err instanceof Error ? err.message : String(err)}` }
    }
  }
}
