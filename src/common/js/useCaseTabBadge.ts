// The dot on the cases tab: shown until the user has opened the tab with the current set of cases.
import { kvStorage } from '@/platform/kvStorage'
import { useCases } from './useCases'

const USE_CASE_SEEN_KEY = 'useCaseTabSeenSignature'

/** The ids of the built-in cases, ascending, joined with ",". */
export function useCaseTabSignature(cases: readonly { caseId: unknown }[] = useCases): string {
  return cases
    .map((c) => (Number.isFinite(Number(c.caseId)) ? Number(c.caseId) : 0))
    .filter((id) => id > 0)
    .sort((a, b) => a - b)
    .join(',')
}

/** True when the tab should wear its dot. */
export function useCaseTabHasDot(): boolean {
  try {
    const seen = kvStorage().get(USE_CASE_SEEN_KEY)
    return !seen || String(seen) !== useCaseTabSignature()
  } catch {
    return true
  }
}

/** Remembers that the user has seen the current set of cases. */
export function markUseCaseTabViewed(): void {
  try {
    kvStorage().set(USE_CASE_SEEN_KEY, useCaseTabSignature())
  } catch (err) {
    console.log('markUseCaseTabViewed failed', err)
  }
}
