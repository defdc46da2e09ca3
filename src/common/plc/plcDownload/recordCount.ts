// The number of resource records a download writes on each side, checked against the model's
// record capacity before anything is sent.
import { resourceBelongSide, type SideResource } from './sides'

/** Records per side. */
export interface DownloadRecordCounts {
  /** Condition-side resource records. */
  conditionCount: number
  /** Result-side resource records. */
  resultCount: number
}

/** Counts the records of the resources to download; a side counts only where the resource has that field. */
export function countDownloadRecords(selected: readonly SideResource[], resources: readonly SideResource[]): DownloadRecordCounts {
  let conditionCount = 0
  let resultCount = 0
  for (const resource of selected) {
    const side = resourceBelongSide(resource, resources)
    if (side !== 2 && 'conditionInfo' in resource) conditionCount++
    if (side !== 1 && 'resultInfo' in resource) resultCount++
  }
  return { conditionCount, resultCount }
}
