// "更新与隐私": the app's version and update check, and the two agreement texts.
import { nextTick, ref, shallowRef } from 'vue'
import { fetchAgreementHtml, type AgreementType } from '@/common/js/agreements'
import { notify } from '@/common/js/toast'
import { getAppVersion, getPlatformName } from '@/common/js/utils'
import { checkAppUpdate, type AppUpdateOffer } from './userCenterService'

/** Tabs of the page (id, title). */
export const UPDATE_TABS = [
  { value: 1, label: '检查更新' },
  { value: 3, label: '服务协议' },
  { value: 4, label: '隐私政策' },
]

/**
 * Tab 1 has no entry, which is how `selectTab` knows that there is no text to fetch.
 */
const TAB_DOCUMENT: Record<number, AgreementType> = { 3: 'serve', 4: 'privacy_policy' }

/** State and handlers of the updates and agreements page; `scrollTop` puts the content back to its top. */
export function useUpdateAndPrivacy(scrollTop: () => void) {
  const tab = ref(1)
  const version = ref(`V${getAppVersion()}`)
  const description = ref('')
  const documentHtml = ref('')
  const documentFailed = ref(false)
  const offer = shallowRef<AppUpdateOffer | null>(null)

  function toTop(): void {
    // Scrolls once after Vue has updated the page and again 50 ms later, when the new content may
    // have changed the layout.
    void nextTick(scrollTop)
    setTimeout(scrollTop, 50)
  }

  async function selectTab(value: number): Promise<void> {
    // Tapping the open tab does nothing, so a text that failed to load is fetched again only after
    // switching away and back.
    if (value === tab.value) return
    tab.value = value
    documentHtml.value = ''
    documentFailed.value = false
    toTop()
    const type = TAB_DOCUMENT[value]
    if (!type) return
    const html = await fetchAgreementHtml(type)
    // Drops a late reply: if the user goes from tab 3 to tab 4 while 3 is loading, its text must
    // not appear under 4.
    if (tab.value !== value) return
    // Only null means failure; an empty text counts as loaded.
    documentFailed.value = html === null
    documentHtml.value = html ?? ''
    toTop()
  }

  async function checkUpdate(): Promise<void> {
    if (tab.value !== 1) return
    const r = await checkAppUpdate(getPlatformName(), getAppVersion())
    if (r.kind === 'offer') offer.value = r.offer
    else notify(r.message, { duration: r.kind === 'latest' ? 1000 : 2000 })
  }

  function closeOffer(): void {
    offer.value = null
  }

  return { tab, version, description, documentHtml, documentFailed, offer, selectTab, checkUpdate, closeOffer }
}
