// For component tests: the `global.provide` of a mount that stands inside a page with this open project.
import { afterEach, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import { ref, shallowRef } from 'vue'
import { OPEN_PROJECT, openProjectOf, type OpenProject } from './openProject'
import type { VariableEntryLike } from './numberField'

/** What a test gives of its project: plain values. */
export interface TestProject {
  projectId?: number
  deviceTypeId?: number
  variables?: VariableEntryLike[]
  highCounters?: unknown[]
  motionControls?: unknown[]
  expansionModules?: unknown[]
}

/** An open project of plain values. */
export function testProject(p: TestProject = {}): OpenProject {
  return openProjectOf({
    projectId: ref(p.projectId ?? 0),
    deviceTypeId: ref(p.deviceTypeId ?? 0),
    variables: ref(p.variables ?? []),
    highCounters: shallowRef(p.highCounters ?? []),
    motionControls: shallowRef(p.motionControls ?? []),
    expansionModules: shallowRef(p.expansionModules ?? []),
  })
}

/** `global.provide` for a mount inside that project. */
function provideTestProject(project: OpenProject = testProject()): Record<symbol, OpenProject> {
  return { [OPEN_PROJECT as symbol]: project }
}

/**
 * Every mount of the test file's tests stands inside that project (a function makes it afresh
 * for each test); the provide is taken away again after each test.
 */
export function mountInsideProject(project: () => OpenProject): void {
  beforeEach(() => {
    config.global.provide = { ...config.global.provide, ...provideTestProject(project()) }
  })
  afterEach(() => {
    const { [OPEN_PROJECT as symbol]: _gone, ...rest } = config.global.provide as Record<symbol, unknown>
    config.global.provide = rest
  })
}
