// The order of the use-case list: by category, then by case id.
import { useCaseCategories, useCases, type UseCase } from '@/common/js/useCases'

/** A sorted copy: category position (unknown types last), then ascending case id. */
export function sortedUseCases(cases: readonly UseCase[] = useCases): UseCase[] {
  const rank = (t: number) => {
    const i = useCaseCategories.findIndex((c) => c.type === t)
    return i < 0 ? 99 : i
  }
  return [...cases].sort((a, b) => rank(a.type) - rank(b.type) || a.caseId - b.caseId)
}

/** The case of an id, or null. */
export function findUseCase(caseId: unknown): UseCase | null {
  const id = Number(caseId)
  return (id && useCases.find((c) => c.caseId === id)) || null
}
