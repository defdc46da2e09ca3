import type { PhotoPicker, PickedPhoto } from '../photoPicker'

/** Answers the next pick with the picture a test set, or with `errMsg`. */
export class FakePhotoPicker implements PhotoPicker {
  photo: PickedPhoto | null = { file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name: 'a.png' }
  errMsg = 'chooseImage:fail cancel'

  async pickImage(): Promise<{ ok: true; photo: PickedPhoto } | { ok: false; errMsg: string }> {
    return this.photo ? { ok: true, photo: this.photo } : { ok: false, errMsg: this.errMsg }
  }
}
