// Mounts the condition or result panel of one element kind over the running dev app, where the
// programming page would place it, for the editor browser tests and screenshots.
// Loaded by the browser tests through the dev server only; nothing in the app imports it.
import { createApp, h, ref, type Component } from 'vue'
import { createPinia } from 'pinia'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { elementKind } from '@/common/catalog/elementKinds'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import ConditionParam from '@/pages/programming/paramPanel/ConditionParam.vue'
import ResultParam from '@/pages/programming/paramPanel/ResultParam.vue'
import { batchInsertResources, queryResourcesByProjectId } from '@/common/database/model/resource'
import { createResourceLists } from '@/common/js/resourceList'
import { runSql } from '@/common/database/sqLite'
import { provideOpenProject } from '@/components/paramEditor/openProject'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'

/** What a scene sets up besides the kind. */
export interface PanelScene {
  type: number
  internalId?: number
  contactType?: string
  contactName?: string
  originName?: string
  source?: string
  info?: Record<string, unknown>
}

const PROJECT = 1

/** Store and database state every scene starts from: a model with expansion ports, outputs and a user variable. */
async function prepareScene(model: number): Promise<void> {
  kvStorage().set('projectId', PROJECT)
  store.commit('index/SET_DEVICE_TYPE', model)
  store.commit('programming/SET_OUTPUT_NUM', 8)
  store.commit('index/SET_EXPANSION_NODE_LISTS', [{ nodeNum: 1 }, { nodeNum: 3 }])
  store.commit('programming/SET_EXPANSION_MODULE_DATA', [{ plcDeviceTypeId: 90001, plcDeviceInternalId: 1, conditionInfo: { setConfigID: 7, slaveInfo: [{ slaveName: '01', slaveAddress: '10' }] } }])
  const stored = await queryVariable(PROJECT, 1)
  if (!stored.some((v) => v.varName === '速度')) {
    await insertVariable(PROJECT, { id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, source: 99, type: 'timer', varValue: '120', powerDownStorage: false, userId: 1 })
  }
}

/** Mounts one side's panel where the programming page places it; the last object it reported goes into #reported as JSON. */
async function mountPanel(scene: PanelScene, side: 1 | 2, prepare: () => Promise<void>): Promise<void> {
  const pinia = createPinia()
  const host = document.createElement('div')
  host.id = 'panel-harness'
  host.setAttribute('style', 'position:fixed;inset:0;z-index:1000;background:#F8F8F8')
  document.body.appendChild(host)
  const defaults = elementKind(scene.type).defaults(scene.internalId ?? 1)
  const app = createApp({
    setup() {
      provideOpenProject(openProjectFromStore(ref(PROJECT)))
      const reported = ref('')
      const info = scene.info ?? ((side === 1 ? defaults.conditionInfo : defaults.resultInfo) as Record<string, unknown>)
      // the condition panel stands at the right edge, the result panel 50 px in from the left, as in the dialog
      const place = side === 1 ? 'right:58px;width:294px' : 'left:50px;width:294px'
      return () =>
        h('div', [
          h('div', { style: `position:absolute;top:0;${place};bottom:0;box-shadow:0 0 8px rgba(0,0,0,.1)` }, [
            h((side === 1 ? ConditionParam : ResultParam) as Component, {
              source: scene.source ?? 'index-resource',
              contactType: scene.contactType ?? 'x',
              contactName: scene.contactName ?? elementKind(scene.type).label,
              originName: scene.originName ?? '',
              plcDeviceTypeId: scene.type,
              plcDeviceInternalId: scene.internalId ?? 1,
              contactInfo: info,
              projectId: PROJECT,
              onSaveUpdateContactInfo: (p: unknown) => (reported.value = JSON.stringify(p)),
            }),
          ]),
          h('pre', { id: 'reported', style: `position:absolute;${side === 1 ? 'left' : 'right'}:4px;bottom:0;width:300px;font-size:9px;white-space:pre-wrap;opacity:.6` }, reported.value),
        ])
    },
  })
  // the scene's store state goes into the panel's own store
  app.use(pinia)
  await prepare()
  app.mount(host)
  closeMounted = () => {
    app.unmount()
    host.remove()
  }
}

let closeMounted = () => {}

/** Closes the panel shown last, as its dialog does when it closes. */
export function closePanel(): void {
  closeMounted()
}

/** Shows the condition panel of the scene. */
export async function mountConditionPanel(scene: PanelScene): Promise<void> {
  await mountPanel(scene, 1, () => prepareScene(12))
}

/** Shows the result panel of the scene, on a model with motion control and a 4G port (4) unless it names one. */
export async function mountResultPanel(scene: PanelScene & { model?: number; resources?: [number, number, unknown][] }): Promise<void> {
  const model = scene.model ?? 4
  await mountPanel(scene, 2, async () => {
    await prepareScene(model)
    await ensureProjectResources(model, scene.resources ?? [])
  })
}

/** The project's resource rows of the model, with the given result objects ([type, internal id, resultInfo]) written over them. */
async function ensureProjectResources(model: number, results: [number, number, unknown][]): Promise<void> {
  if (!(await queryResourcesByProjectId(PROJECT)).length) await batchInsertResources(createResourceLists(PROJECT, model) as never)
  for (const [type, internalId, info] of results) {
    await runSql('UPDATE resources SET resultInfo = ? WHERE projectId = ? AND plcDeviceTypeId = ? AND plcDeviceInternalId = ?', [JSON.stringify(info), PROJECT, type, internalId])
  }
}
