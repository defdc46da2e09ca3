import { defineService } from './registry'

/** A picture the user chose. */
export interface PickedPhoto {
  file: Blob
  name: string
}

/** Picking one picture from the phone's album. */
export interface PhotoPicker {
  /** Lets the user choose one picture; a cancel or refusal is a failure with the platform's text. */
  pickImage(): Promise<{ ok: true; photo: PickedPhoto } | { ok: false; errMsg: string }>
}

export const photoPickerService = defineService<PhotoPicker>('photoPicker')

/** The installed picture picker. */
export function photoPicker(): PhotoPicker {
  return photoPickerService.get()
}
