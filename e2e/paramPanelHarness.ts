// Mounts the condition panel of one element kind over the running dev app, where the programming
// page would place it (the right edge of the screen), for the editor browser tests and screenshots.
// Loaded by the browser tests through the dev server only; nothing in the app imports it.
import { createApp, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { elementKind } from '@/common/catalog/elementKinds'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import ConditionParam from '@/pages/programming/paramPanel/ConditionParam.vue'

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

/** Shows the panel; the last object it reported is written into #reported as JSON. */
export async function mountConditionPanel(scene: PanelScene): Promise<void> {
  kvStorage().set('projectId', PROJECT)
  const pinia = createPinia()
  const host = document.createElement('div')
  host.id = 'panel-harness'
  host.setAttribute('style', 'position:fixed;inset:0;z-index:1000;background:#F8F8F8')
  document.body.appendChild(host)
  const app = createApp({
    setup() {
      const reported = ref('')
      const info = scene.info ?? (elementKind(scene.type).defaults(scene.internalId ?? 1).conditionInfo as Record<string, unknown>)
      return () =>
        h('div', [
          h('div', { style: 'position:absolute;top:0;right:58px;bottom:0;width:294px;box-shadow:0 0 8px rgba(0,0,0,.1)' }, [
            h(ConditionParam, {
              source: scene.source ?? 'index-resource',
              contactType: scene.contactType ?? 'x',
              contactName: scene.contactName ?? elementKind(scene.type).label,
              originName: scene.originName ?? '',
              plcDeviceTypeId: scene.type,
              plcDeviceInternalId: scene.internalId ?? 1,
              contactInfo: info,
              onSaveUpdateContactInfo: (p: unknown) => (reported.value = JSON.stringify(p)),
            }),
          ]),
          h('pre', { id: 'reported', style: 'position:absolute;left:4px;bottom:0;width:300px;font-size:9px;white-space:pre-wrap;opacity:.6' }, reported.value),
        ])
    },
  })
  app.use(pinia)
  store.commit('index/SET_DEVICE_TYPE', 12)
  store.commit('programming/SET_OUTPUT_NUM', 8)
  store.commit('index/SET_EXPANSION_NODE_LISTS', [{ nodeNum: 1 }, { nodeNum: 3 }])
  store.commit('programming/SET_EXPANSION_MODULE_DATA', [{ plcDeviceTypeId: 90001, plcDeviceInternalId: 1, conditionInfo: { setConfigID: 7, slaveInfo: [{ slaveName: '01', slaveAddress: '10' }] } }])
  const stored = await queryVariable(PROJECT, 1)
  if (!stored.some((v) => v.varName === '速度')) {
    await insertVariable(PROJECT, { id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, source: 99, type: 'timer', varValue: '120', powerDownStorage: false, userId: 1 })
  }
  app.mount(host)
}
