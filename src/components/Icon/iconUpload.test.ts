// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { uploadGalleryPicture, UploadText } from './iconUpload'

/**
 * Ten bytes are enough for sniffPicture, which wants at least 8 and compares the first four.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0])
const rows = () => querySql("SELECT enName, chName, groupId FROM icon WHERE CAST(source AS INTEGER) = 2")

// The failing cases expect no user icon at all, so the row added by the first test must not carry
// over into them.
beforeEach(async () => {
  await initAppDatabase()
})

describe('uploading a picture', () => {
  it('copies the picture, then adds it under its group\'s name with the picked file\'s extension', async () => {
    testPlatform().photos.photo = { file: new Blob([png]), name: 'holiday.JPG' }
    // The fixed time 42 makes the stored name predictable: holiday.JPG yields the extension .jpg
    // in lower case, hence icon_42.jpg.
    expect(await uploadGalleryPicture({ id: 2, groupName: '水泵' }, 42)).toEqual({ ok: true, message: UploadText.done })
    expect(await rows()).toEqual([{ enName: 'icon_42.jpg', chName: '水泵', groupId: 2 }])
    expect(await testPlatform().files.exists('configurationIIcon/icon_42.jpg')).toBe(true)
  })

  it.each<[string, () => void, string]>([
    ['a cancelled pick', () => (testPlatform().photos.photo = null), UploadText.pickFailed],
    ['a file that is not a picture', () => (testPlatform().photos.photo = { file: new Blob(['<svg/>']), name: 'a.png' }), UploadText.notPicture],
    ['a failed copy', () => {
      // Real PNG bytes get this case past the content check, so the copy is the step that fails.
      testPlatform().photos.photo = { file: new Blob([png]), name: 'a.png' }
      testPlatform().files.writeBase64 = async () => false
    }, UploadText.failed],
  ])('adds nothing after %s', async (_n, arrange, message) => {
    // The table is built before beforeEach runs, so each case keeps its setup in a function until
    // here.
    arrange()
    expect(await uploadGalleryPicture({ id: 2, groupName: '水泵' })).toEqual({ ok: false, message })
    expect(await rows()).toEqual([])
  })
})
