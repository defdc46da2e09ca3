// The first-run privacy prompt. It stands alone, before the app root and before the UI framework:
// drawn with the page's own elements, so that the first screen loads no more than it shows. It
// reports the answer and the caller starts the app or ends it.
import { DOCUMENT_FAILED } from '@/common/js/agreementTexts'
import { privacyPromptTexts as t } from '@/common/js/privacyConsent'
import { appLifecycle } from '@/platform/appLifecycle'
import './privacyPrompt.css'

/** What the caller does with the answer. */
interface PrivacyPromptAnswers {
  onAgree(): void
  onRefuse(): void
}

/** The shown prompt. */
interface PrivacyPrompt {
  /** Takes the prompt off the page and stops listening to the back key. */
  close(): void
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  node.append(...children)
  return node
}

function link(text: string, href: string, open: (url: string) => void): HTMLAnchorElement {
  const a = element('a', '', text)
  a.href = href
  a.addEventListener('click', (event) => {
    event.preventDefault()
    open(href)
  })
  return a
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = element('button', className, text)
  b.type = 'button'
  b.addEventListener('click', onClick)
  return b
}

/** Shows the prompt in `host` until it is answered and closed. */
export function showPrivacyPrompt(host: Element, answers: PrivacyPromptAnswers): PrivacyPrompt {
  // A linked document is read inside the prompt, which stays the only way on: leaving the page for
  // the document's address would show whatever the service answers, its error records included.
  let documentBox: HTMLElement | null = null
  const closeDocument = () => {
    documentBox?.replaceWith(questionBox)
    documentBox = null
  }
  const openDocument = async (url: string) => {
    const note = element('p', 'privacy-prompt__note', '加载中...')
    const box = element('div', 'privacy-prompt__box privacy-prompt__doc', button('‹ 返回', 'privacy-prompt__back', closeDocument), note)
    ;(documentBox ?? questionBox).replaceWith(box)
    documentBox = box
    // The service request and the HTML sanitiser load only when a document is asked for.
    const html = await import('@/common/js/agreements').then((m) => m.fetchAgreementPage(url)).catch(() => null)
    if (documentBox !== box) return
    if (html === null) {
      note.textContent = DOCUMENT_FAILED
      return
    }
    const body = element('div', 'privacy-prompt__body')
    // Reduced to a safe subset by sanitizeHtml.
    body.innerHTML = html
    note.replaceWith(body)
  }

  const questionBox = element(
    'div',
    'privacy-prompt__box',
    element('div', 'privacy-prompt__title', t.title),
    element(
      'div',
      'privacy-prompt__body',
      element('p', '', t.greeting),
      element('p', '', t.intro, link(t.userAgreement, t.userAgreementUrl, openDocument), ' 和 ', link(t.privacyPolicy, t.privacyPolicyUrl, openDocument), '。'),
      element('p', '', t.purpose),
    ),
    element(
      'div',
      'privacy-prompt__buttons',
      button(t.refuse, 'privacy-prompt__refuse', () => answers.onRefuse()),
      button(t.agree, 'privacy-prompt__agree', () => answers.onAgree()),
    ),
  )
  const dialog = element('div', 'privacy-prompt', questionBox)
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-label', t.title)
  host.append(dialog)
  // The back key closes an open document; otherwise it leaves the app, as refusing does.
  const removeBack = appLifecycle().onBackButton(() => {
    if (documentBox) closeDocument()
    else answers.onRefuse()
  })
  return {
    close() {
      removeBack()
      dialog.remove()
    },
  }
}
