// The feedback form's state: type, description, contact and the toggle, with their warnings.
import { computed, ref } from 'vue'
import { notify } from '@/common/js/toast'
import { contactWarning, descriptionWarning, feedbackProblem, submitFeedback, type FeedbackType } from './userCenterService'

/** State and handlers of the feedback form. */
export function useFeedbackForm() {
  // Empty means that no type has been chosen yet; a successful submission goes back to it.
  const type = ref<FeedbackType | ''>('')
  const description = ref('')
  const contact = ref('')
  const allowContact = ref(false)
  /** Set by a refused submission; typing clears it again. */
  const forcedField = ref<'description' | 'contact' | ''>('')

  // A warning about the typed text takes precedence. The forced one fills in where
  // `descriptionWarning` has nothing to say but the submission was refused.
  const descriptionError = computed(() => descriptionWarning(description.value) || (forcedField.value === 'description' ? '请输入您的建议（5个字以上）' : ''))
  const contactError = computed(() => contactWarning(contact.value))

  function setDescription(v: string): void {
    description.value = v.slice(0, 200)
    if (forcedField.value === 'description') forcedField.value = ''
  }

  function setContact(v: string): void {
    // Non-digits go before the cut: "133-0013-3000" gives all 11 digits, while cutting first would
    // leave only 133001330.
    contact.value = v.replace(/\D/g, '').slice(0, 11)
  }

  async function submit(): Promise<void> {
    const problem = feedbackProblem({ type: type.value, description: description.value, contact: contact.value })
    // The type has no error line of its own, so its problem is shown as a notice.
    if (problem?.field === 'type') return notify(problem.message, { duration: 1000 })
    if (problem) {
      forcedField.value = problem.field
      return
    }
    const r = await submitFeedback({ type: type.value, description: description.value, contact: contact.value })
    // The form is emptied only on success; after a failure the user's text stays for another try.
    if (r.ok) {
      type.value = ''
      description.value = ''
      contact.value = ''
      allowContact.value = false
    }
    notify(r.message, { duration: 1000 })
  }

  return { type, description, contact, allowContact, descriptionError, contactError, setDescription, setContact, submit }
}
