// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  consumeDiscardHomeSelectionOnReturn,
  loadHomeMessagesTab,
  loadHomeSelectedCase,
  loadHomeSelectedProject,
  markDiscardHomeSelectionOnReturn,
  saveHomeMessagesTab,
  saveHomeSelectedCase,
  saveHomeSelectedProject,
} from './homeSelection'

/**
 * Looks at the raw storage keys rather than the loaders, so a key left behind by a save is
 * noticed.
 */
const keys = () => ['homeSelectedProject', 'homeSelectedCaseId', 'homeSelectedMessagesTab'].filter((k) => testPlatform().kv.get(k) !== undefined)

describe('home selection', () => {
  it('the three selections exclude each other', () => {
    // The id arrives as text and the name with line breaks, a tab and outer spaces; saving
    // normalises both before storing.
    saveHomeSelectedProject({ projectId: '4', projectName: ' 水泵\r\n控制\t ', deviceTypeId: 11 })
    expect(loadHomeSelectedProject()).toEqual({ projectId: 4, projectName: '水泵控制', deviceTypeId: 11 })
    saveHomeSelectedCase(3)
    expect([keys(), loadHomeSelectedProject(), loadHomeSelectedCase()]).toEqual([['homeSelectedCaseId'], null, 3])
    saveHomeMessagesTab()
    expect([keys(), loadHomeMessagesTab(), loadHomeSelectedCase()]).toEqual([['homeSelectedMessagesTab'], true, null])
  })

  // The first two parse but give no positive id, "x" being turned into 0. The last makes
  // JSON.parse throw, which is caught, logged and answered with null.
  it.each([['{"projectId":0}'], ['{"projectId":"x"}'], ['not json']])('a stored %s reads as nothing', (raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    testPlatform().kv.set('homeSelectedProject', raw)
    expect(loadHomeSelectedProject()).toBeNull()
  })

  it('a discard mark is consumed once and removes every selection', () => {
    saveHomeSelectedProject({ projectId: 2 })
    markDiscardHomeSelectionOnReturn()
    // Array elements are evaluated left to right: the first call removes the mark and the
    // selections, the second finds no mark, and the keys are read last.
    expect([consumeDiscardHomeSelectionOnReturn(), consumeDiscardHomeSelectionOnReturn(), keys()]).toEqual([true, false, []])
  })

  it('a failing storage is logged and ignored', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    testPlatform().kv.failWrites = new Error('quota')
    // The storage error is caught inside the save, so callers need no handling of their own; the
    // warning carries the function's name.
    expect(() => saveHomeSelectedCase(5)).not.toThrow()
    expect(warn).toHaveBeenCalledWith('saveHomeSelectedCase failed', expect.anything())
  })
})
