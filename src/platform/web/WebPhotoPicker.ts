import type { PhotoPicker, PickedPhoto } from '../photoPicker'

/**
 * The page's file chooser limited to pictures; the phone shell's WebView offers the album
 * through the same chooser. A chooser closed without a choice reports a cancel.
 */
export class WebPhotoPicker implements PhotoPicker {
  pickImage(): Promise<{ ok: true; photo: PickedPhoto } | { ok: false; errMsg: string }> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      let settled = false
      const done = (r: { ok: true; photo: PickedPhoto } | { ok: false; errMsg: string }) => {
        if (settled) return
        settled = true
        resolve(r)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (file && file.type.startsWith('image/')) done({ ok: true, photo: { file, name: file.name || 'avatar.jpg' } })
        else done({ ok: false, errMsg: 'chooseImage:fail cancel' })
      })
      input.addEventListener('cancel', () => done({ ok: false, errMsg: 'chooseImage:fail cancel' }))
      input.click()
    })
  }
}
