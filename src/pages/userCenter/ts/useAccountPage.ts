// The account page: profile picture and name, the phone row, logout and account deletion.
import { ref } from 'vue'
import { deleteAccount, logoutAccount, refreshProfile, saveDisplayName, uploadAvatar } from '@/common/js/accountService'
import { AUTH_KEYS, readStoredText } from '@/common/js/authSession'
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import { permission, PERMISSION_STATUS_KEY, readPermissionStatus } from '@/common/js/permission'
import { notify } from '@/common/js/toast'
import { getPlatformName, redirectPage, relaunchPage } from '@/common/js/utils'
import { kvStorage } from '@/platform/kvStorage'
import { photoPicker } from '@/platform/photoPicker'

/** The picture shown when the profile has none. */
export const DEFAULT_AVATAR = '/static/login/user.png'
/**
 * Also the target of the user centre's shell when it sends a user to sign in.
 */
export const LOGIN_PAGE_PATH = '/pages/login/index'
const ACCOUNT_PAGE_PATH = '/pages/userCenter/account'
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** State and handlers of the account page. */
export function useAccountPage() {
  // Shown until `loadProfile` succeeds for the first time.
  const displayName = ref('Korvel')
  const pictureUrl = ref(DEFAULT_AVATAR)
  const phone = ref('')
  const namePopupVisible = ref(false)
  const nameDraft = ref('')
  const phonePopupVisible = ref(false)
  const albumDialogVisible = ref(false)
  const deleteDialogVisible = ref(false)

  // A failed refresh is only logged and leaves the name and picture as they were. The phone comes
  // from storage, so it is filled in either way.
  async function loadProfile(): Promise<void> {
    const r = await refreshProfile()
    if (r.ok) {
      displayName.value = String(r.value.username ?? '')
      pictureUrl.value = r.value.avatar ? String(r.value.avatar) : DEFAULT_AVATAR
    } else {
      console.log('[account] profile not loaded:', r.message)
    }
    phone.value = readStoredText(AUTH_KEYS.phone)
  }

  /** Android asks for the album first; true when the picture may be picked. */
  async function albumAllowed(): Promise<boolean> {
    // Other platforms are not asked here; a refusal there shows up as a failed pick in
    // `changePicture`.
    if (getPlatformName() !== 'android') return true
    // The answer 1 means granted and 2 opens the dialog that leads to the app's settings. Any
    // other value gets just a notice, and the user can try again.
    const answer = await permission.requestAndroidPermission(READ_STORAGE, {
      title: '头像更换：上传图片权限申请',
      desc: '为了给您提供上传手机照片、图片文件为头像的功能，请同意该权限申请',
    })
    if (answer === 1) {
      // The stored flags are spread first, so that setting this one does not drop the others.
      kvStorage().set(PERMISSION_STATUS_KEY, { ...readPermissionStatus(), cameraModal: true })
      return true
    }
    if (answer === 2) albumDialogVisible.value = true
    else notify('需要相册权限才能上传头像', { duration: 2000 })
    return false
  }

  // Runs permission, picking and upload in that order, and each step that fails ends the run. The
  // loading cover goes up only after a picture has been picked, so it never lies over the picker.
  async function changePicture(): Promise<void> {
    if (!(await albumAllowed())) return
    const picked = await photoPicker().pickImage()
    if (!picked.ok) {
      // The picker reports a refused permission and a cancelled pick through the same failed
      // result; the message text is what tells them apart.
      if (picked.errMsg.includes('permission')) notify('需要相册权限才能上传头像', { duration: 2000 })
      else notify('取消上传', { duration: 1000 })
      return
    }
    fullScreenLoading.show({ title: '上传中', mask: true })
    const r = await uploadAvatar(picked.photo.file, picked.photo.name)
    fullScreenLoading.hide()
    if (r.ok) {
      // A successful reply without an address keeps the picture already shown.
      pictureUrl.value = r.data ?? pictureUrl.value
      // The page is opened afresh in place of this one (also of the user centre that embeds it), so
      // every view of the profile shows the new picture.
      await redirectPage(ACCOUNT_PAGE_PATH)
      notify(r.message, { duration: 1000 })
    } else if (r.message) {
      // A failure with an empty message stays silent.
      notify(r.message, { duration: 1000 })
    }
  }

  async function openAppSettings(): Promise<void> {
    albumDialogVisible.value = false
    await permission.gotoAppPermissionSetting()
  }

  function openNamePopup(): void {
    // The popup edits a copy, so closing it without confirming leaves the shown name untouched.
    // The draft is reset at every opening.
    nameDraft.value = displayName.value
    namePopupVisible.value = true
  }

  async function confirmName(): Promise<void> {
    const r = await saveDisplayName(nameDraft.value)
    if (r.ok) {
      // The page shows the name without outer spaces: " Anna " becomes "Anna". On failure the
      // popup stays open with the draft, ready for another try.
      displayName.value = nameDraft.value.trim()
      namePopupVisible.value = false
    }
    notify(r.message, { duration: 1000 })
  }

  function onPhoneChanged(newPhone: string): void {
    phone.value = newPhone
  }

  async function logout(): Promise<void> {
    const r = await logoutAccount()
    // The login page opens whether or not the logout call succeeded, and the message follows once
    // the page change is done.
    await relaunchPage(LOGIN_PAGE_PATH)
    notify(r.message, { duration: 1000 })
  }

  async function confirmDelete(): Promise<void> {
    deleteDialogVisible.value = false
    const r = await deleteAccount()
    // Unlike logout, a failed deletion keeps the user on this page with just the message, because
    // the account still exists.
    if (r.ok) await relaunchPage(LOGIN_PAGE_PATH)
    notify(r.message, { duration: 1000 })
  }

  return {
    displayName,
    pictureUrl,
    phone,
    namePopupVisible,
    nameDraft,
    phonePopupVisible,
    albumDialogVisible,
    deleteDialogVisible,
    loadProfile,
    changePicture,
    openAppSettings,
    openNamePopup,
    confirmName,
    onPhoneChanged,
    logout,
    confirmDelete,
  }
}
