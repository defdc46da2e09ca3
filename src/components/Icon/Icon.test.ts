/*
 * Runs the gallery and the group form against the app database and the test platform, so that rows
 * and stored files can be checked along with what is drawn. An upload goes from the platform's
 * photo through a group's add tile to a file and an `icon` row, and a deletion passes a confirm
 * dialog first. The form checks a name against the list in its props, writes the group and then
 * emits its events. Database work is asynchronous, so the tests flush promises before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { addIconGroup } from '@/common/database/model/iconGroup'
import { toastState } from '@/common/js/toast'
import { testPlatform } from '@/platform/testing'
import Icon from './Icon.vue'
import IconGroupForm from './IconGroupForm.vue'
import type { GalleryGroup } from './iconGallery'

/**
 * The first eight bytes are the ones `sniffPicture` recognises as 'png'. Uploads are judged by
 * content, so a photo without them would be refused whatever its name.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0])

async function gallery(props: Record<string, unknown> = {}) {
  const w = mount(Icon, { props, attachTo: document.body })
  // Groups and icons are drawn after the database has answered; without this wait the lookups
  // below would find nothing.
  await flushPromises()
  return w
}
/**
 * The `!` only quiets the type checker. The result is undefined for a group that is not drawn, and
 * the deletion test relies on that.
 */
const group = (w: Awaited<ReturnType<typeof gallery>>, name: string) => w.findAll('.icon-group').find((g) => g.find('.icon-group-head span').text() === name)!
const confirmDialog = async (w: Awaited<ReturnType<typeof gallery>>) => {
  await w.find('.app-dialog__confirm').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  await initAppDatabase()
})

describe('the gallery', () => {
  it('sends the tapped icon, returns false from its mask, and keeps taps inside the panel', async () => {
    const w = await gallery({ currentSelectStyle: 'pump1.png' })
    const pump = group(w, '水泵').findAll('.icon-tile').find((t) => t.text().includes('泵1'))!
    // The frame goes to the tile whose `enName` equals `currentSelectStyle`.
    expect(pump.classes()).toContain('selected')
    await pump.trigger('click')
    expect(w.emitted('selectIcon')?.[0][0]).toMatchObject({ enName: 'pump1.png', groupId: 2, source: 1 })
    await w.find('.icon-panel').trigger('click')
    // Undefined, not false: a tap on the panel must not be taken for one on the mask.
    expect(w.emitted('returnResults')).toBeUndefined()
    await w.find('.icon-mask').trigger('click')
    expect(w.emitted('returnResults')).toEqual([[false]])
  })

  it('frames no tile for a colour variant, and offers uploads in every group but the basic one', async () => {
    // This names the second colour of start_button1, while tiles carry the plain picture name, so
    // none matches.
    const w = await gallery({ currentSelectStyle: 'start_button1_2.png' })
    expect(w.findAll('.icon-tile.selected')).toHaveLength(0)
    expect(group(w, '基础元素').find('.icon-tile.add').exists()).toBe(false)
    expect(group(w, '水泵').find('.icon-tile.add').exists()).toBe(true)
    expect(group(w, '水泵').find('.icon-edit').exists()).toBe(false)
  })

  it('shows an uploaded picture under its group\'s name with a delete badge; a deleted picture leaves its file', async () => {
    testPlatform().photos.photo = { file: new Blob([png]), name: 'holiday.PNG' }
    const w = await gallery()
    await group(w, '电机').find('.icon-tile.add').trigger('click')
    await flushPromises()
    const tile = group(w, '电机').findAll('.icon-tile').find((t) => t.find('.icon-badge').exists())!
    // The tile is labelled with the group's name; the photo's own name, holiday, is not used.
    expect(tile.text()).toContain('电机')
    expect(tile.find('img').attributes('src')).toMatch(/^data:image\/png;base64,/)
    await tile.find('.icon-badge').trigger('click')
    expect(w.find('.app-dialog').text()).toContain('确定要删除此图片吗？删除后将无法恢复。')
    await confirmDialog(w)
    expect(group(w, '电机').find('.icon-badge').exists()).toBe(false)
    // Deleting removes the tile, but the stored file stays under its generated name.
    expect([...testPlatform().files.files.keys()].some((k) => k.startsWith('_doc/configurationIIcon/icon_'))).toBe(true)
  })

  it('hides a picture that fails to load and one the platform cannot show', async () => {
    const now = Date.now()
    // The row names a file that was never stored, so the platform has no picture to show for it.
    await querySql('INSERT INTO icon (groupId, source, enName, chName, colorList, createdTime, updateTime) VALUES (2, 2, ?, ?, NULL, ?, ?)', ['icon_gone.png', '水泵', now, now])
    const w = await gallery()
    // Delete badges belong to uploaded pictures, so none here means that the inserted row got no
    // tile.
    expect(group(w, '水泵').findAll('.icon-badge')).toHaveLength(0)
    const pump = group(w, '水泵').find('img')
    // A built-in picture is hidden later, once its image reports a load error.
    await pump.trigger('error')
    expect(group(w, '水泵').findAll('.icon-tile').some((t) => t.text().includes('泵1'))).toBe(false)
  })

  it('asks before deleting a user group; cancel keeps it, confirm removes it with its pictures', async () => {
    // Source 2 marks a group of the user's own, which is what gives it a delete button.
    await addIconGroup({ source: 2, groupName: '我的', createdTime: 1, updateTime: 1 })
    testPlatform().photos.photo = { file: new Blob([png]), name: 'a.png' }
    const w = await gallery()
    await group(w, '我的').find('.icon-tile.add').trigger('click')
    await flushPromises()
    await group(w, '我的').find('.icon-del').trigger('click')
    expect(w.find('.app-dialog').text()).toContain('[我的]')
    await w.find('.app-dialog__cancel').trigger('click')
    expect(group(w, '我的')).toBeDefined()
    await group(w, '我的').find('.icon-del').trigger('click')
    await confirmDialog(w)
    expect(group(w, '我的')).toBeUndefined()
    // An upload stores its group's name as `chName`, so this query finds pictures left behind by
    // the deleted group.
    expect(await querySql("SELECT id FROM icon WHERE chName = '我的'")).toEqual([])
  })
})

describe('the group form', () => {
  const groups: GalleryGroup[] = [
    { id: 4, source: 2, groupName: '我的', icons: [] },
    { id: 5, source: 2, groupName: '阀门', icons: [] },
  ]
  // Props given by a test come last and can replace the default group list.
  const form = (props: Record<string, unknown>) => mount(IconGroupForm, { props: { iconGroupList: groups, ...props } })

  // Type 1 adds a group and type 2 renames one. A name of blanks counts as empty, 8 characters are
  // one too many, and a rename is compared with the other groups.
  it.each([
    ['an empty name', 1, {}, '  ', '请输入分组名称'],
    ['a name of 8 characters', 1, {}, '一二三四五六七八', '分组名称最多7个字'],
    ['a new name that exists', 1, {}, '阀门', '分组名称已存在，请重新输入'],
    ['a rename to another group\'s name', 2, { id: 4, groupName: '我的', source: 2 }, '阀门', '分组名称已存在，请重新输入'],
  ])('refuses %s and stays open', async (_n, type, info, name, message) => {
    const w = form({ type, iconGroupInfo: info })
    await w.find('input').setValue(name)
    await w.find('.app-dialog__confirm').trigger('click')
    await flushPromises()
    expect(toastState.message).toBe(message)
    // With neither event sent, the parent has no reason to close the form or reload the list.
    expect(w.emitted()).not.toHaveProperty('cancel')
    expect(w.emitted()).not.toHaveProperty('changeIconGroupList')
  })

  it('shows a stored long name cut to 7, and accepts a group keeping its own name', async () => {
    await addIconGroup({ source: 2, groupName: '我的', createdTime: 1, updateTime: 1 })
    const [row] = await querySql("SELECT id FROM icon_group WHERE groupName = '我的'")
    // The stored name has 9 characters; the field starts with the first 7, which is the longest
    // name the form accepts.
    const long = form({ type: 2, iconGroupInfo: { id: 9, groupName: '一二三四五六七八九', source: 2 } })
    expect((long.find('input').element as HTMLInputElement).value).toBe('一二三四五六七')
    // The list entry takes the id of the stored row, so the name check sees the group itself and
    // not a duplicate.
    const w = form({ type: 2, iconGroupInfo: { id: Number(row.id), groupName: '我的', source: 2 }, iconGroupList: [{ ...groups[0], id: Number(row.id) }, groups[1]] })
    await w.find('.app-dialog__confirm').trigger('click')
    await flushPromises()
    // The list change is announced before the form asks to be closed.
    expect(Object.keys(w.emitted()).filter((k) => k === 'changeIconGroupList' || k === 'cancel')).toEqual(['changeIconGroupList', 'cancel'])
  })

  it('adds a new group as the user\'s', async () => {
    const w = form({ type: 1, iconGroupInfo: { source: 2, groupName: '' } })
    // The blanks around the name are trimmed before it is saved.
    await w.find('input').setValue(' 阀组 ')
    await w.find('.app-dialog__confirm').trigger('click')
    await flushPromises()
    expect(await querySql("SELECT groupName, source FROM icon_group WHERE groupName = '阀组'")).toEqual([{ groupName: '阀组', source: 2 }])
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
