/*
 * Mounts the panel on a database seeded before each test with two projects, one with nine
 * expansion nodes and one with none, then checks what a card click or a page show leaves in the
 * shared store, the overlay and the cards. The inserted rows take ids 1 and 2 in order, which the
 * stored selection below relies on. Each mount is followed by a flush, because the cards come from
 * asynchronous queries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'
import { initAppDatabase } from '@/common/database/initDatabase'
import { runSql } from '@/common/database/sqLite'
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import { saveHomeSelectedProject } from '@/common/js/homeSelection'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import ProjectListPanel from './index.vue'

installPlcLinkLayer()

// nine nodes: their status takes two bytes in the monitor's node-status frame
const nineNodes = JSON.stringify({ speed: 6, nodeLists: Array.from({ length: 9 }, (_, i) => ({ nodeType: 1, nodeNum: i + 1, pulseSignal: 0, signalExpansion: 0, expansionData: [] })) })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
  await runSql("INSERT INTO projects (projectName, deviceTypeId, userId, createTime, expansionInfo) VALUES ('节点', 15, 1, '2026-01-01 08:00:00', ?), ('灯', 1, 1, '2026-01-02 08:00:00', '')", [nineNodes])
})

const mountPanel = (selectedProjectId = 0) => mount(ProjectListPanel, { props: { active: true, selectedProjectId }, global: { stubs: { teleport: true } } })
/**
 * Matches by substring, so the seeded names must not contain each other; a missing card fails at
 * the next call on it.
 */
const card = (w: ReturnType<typeof mountPanel>, name: string) => w.findAll('.project-card').find((c) => c.text().includes(name))!

describe('ProjectListPanel', () => {
  it('choosing a project sets the node-status length the monitor reads for it', async () => {
    const w = mountPanel()
    await flushPromises()
    await card(w, '节点').trigger('click')
    expect(store.state.programming.expansionNodeStatusPayloadLen).toBe(2)
    // The second project has no expansion settings, so the length must drop from 2 to 0 instead of
    // keeping the previous project's value.
    await card(w, '灯').trigger('click')
    expect(store.state.programming.expansionNodeStatusPayloadLen).toBe(0)
  })

  it('every show of the page takes down a loading overlay left over and highlights the stored project', async () => {
    const w = mountPanel()
    await flushPromises()
    fullScreenLoading.show()
    saveHomeSelectedProject({ projectId: 2, projectName: '灯', deviceTypeId: 1 })
    // The panel was mounted with selectedProjectId 0, so the highlight must come from the
    // selection stored just before this event.
    testPlatform().lifecycle.show()
    await flushPromises()
    expect(fullScreenLoading.getStatus().isShowing).toBe(false)
    expect(card(w, '灯').classes()).toContain('is-selected')
  })
})
