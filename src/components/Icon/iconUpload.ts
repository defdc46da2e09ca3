// A picture from the phone's album into a gallery group: checked to be a picture by its content,
// copied into the document directory, and only then added as an icon row, so a failed copy never
// leaves an icon that shows nothing.
import { photoPicker } from '@/platform/photoPicker'
import { documentFiles } from '@/platform/files'
import { bytesToBase64 } from '@/platform/base64'
import { addIcon } from '@/common/database/model/icon'
import { USER_PICTURE_DIR } from '@/common/js/userPictures'
import { sniffPicture, uploadFileName } from './iconGallery'
import { failWith, okDone, type Result } from '@/common/js/result'

/** Texts of an upload's outcome. */
export const UploadText = Object.freeze({
  pickFailed: '选择图片失败',
  notPicture: '请选择图片文件',
  failed: '上传图片失败',
  done: '上传图片成功',
})

/** Picks, checks, copies and records one picture for a group. */
export async function uploadGalleryPicture(group: { id: number; groupName: string }, now = Date.now()): Promise<Result> {
  const picked = await photoPicker().pickImage()
  if (!picked.ok) {
    console.log('[Icon] 选择图片失败:', picked.errMsg)
    return failWith(UploadText.pickFailed)
  }
  const file = picked.photo.file
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (!sniffPicture(bytes)) return failWith(UploadText.notPicture)
  const files = documentFiles()
  const name = uploadFileName(picked.photo.name, now)
  if (!files || !(await files.writeBase64(`${USER_PICTURE_DIR}/${name}`, bytesToBase64(bytes)))) {
    console.log('[Icon] 复制图片失败:', name)
    return failWith(UploadText.failed)
  }
  try {
    await addIcon({ groupId: group.id, source: 2, enName: name, chName: group.groupName, colorList: null, createdTime: now, updateTime: now })
    return okDone(UploadText.done)
  } catch (err) {
    console.log('[Icon] 新增图片失败:', err)
    return failWith(UploadText.failed)
  }
}
