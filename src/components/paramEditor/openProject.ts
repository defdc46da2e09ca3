// The open project as its panels and editors read it. The page that opens a project (the
// programming page, and the resource-list page that mounts the same panels) provides it; the
// editors inject it, instead of reading storage keys that another module happened to write.
import { inject, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { VariableEntryLike } from './numberField'

/** The open project: each member follows the page that provides it. */
export interface OpenProject {
  /** The project id; 0 when no project is open. */
  readonly projectId: Readonly<Ref<number>>
  /** The project's model (device type id); 0 when unknown. */
  readonly deviceTypeId: Readonly<Ref<number>>
  /** The project's variable list, for names and values; the variable popup refreshes it. */
  readonly variables: Ref<VariableEntryLike[]>
  /** The project's high-speed counter resources. */
  readonly highCounters: Readonly<Ref<readonly unknown[]>>
  /** The project's motion-control entries, read before an axis or group is deleted. */
  readonly motionControls: Readonly<Ref<readonly unknown[]>>
  /** The project's micro-expansion entries (each slot's configuration on both sides). */
  readonly expansionModules: Readonly<Ref<readonly unknown[]>>
}

/** The key under which a page provides its open project. */
export const OPEN_PROJECT: InjectionKey<OpenProject> = Symbol('openProject')

/** What a page gives for its open project: getters for what follows its own state. */
interface OpenProjectSource {
  projectId?: Readonly<Ref<number>>
  deviceTypeId?: Readonly<Ref<number>>
  variables?: Ref<VariableEntryLike[]>
  highCounters?: Readonly<Ref<readonly unknown[]>>
  motionControls?: Readonly<Ref<readonly unknown[]>>
  expansionModules?: Readonly<Ref<readonly unknown[]>>
}

/** An open project from what the source gives; what it leaves out is empty. */
export function openProjectOf(source: OpenProjectSource = {}): OpenProject {
  return {
    projectId: source.projectId ?? ref(0),
    deviceTypeId: source.deviceTypeId ?? ref(0),
    variables: source.variables ?? ref<VariableEntryLike[]>([]),
    highCounters: source.highCounters ?? shallowRef([]),
    motionControls: source.motionControls ?? shallowRef([]),
    expansionModules: source.expansionModules ?? shallowRef([]),
  }
}

/** Provides the page's open project to every panel and editor below it; answers it. */
export function provideOpenProject(source: OpenProjectSource): OpenProject {
  const project = openProjectOf(source)
  provide(OPEN_PROJECT, project)
  return project
}

/** The open project of the page around the caller; outside one, a project of nothing (id 0, no lists). */
export function useOpenProject(): OpenProject {
  return inject(OPEN_PROJECT, null) ?? openProjectOf()
}
