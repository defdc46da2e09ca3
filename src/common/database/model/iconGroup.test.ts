// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '../initDatabase'
import { addIcon, queryIconList } from './icon'
import { addIconGroup, delIconGroupWithIcons, queryIconGroupList, updateIconGroupName, updateIconGroupSource } from './iconGroup'

beforeEach(async () => {
  await initAppDatabase()
})

describe('gallery groups', () => {
  it('renames a group: true when a row changed, false for an unknown id', async () => {
    const r = await addIconGroup({ source: 2, groupName: "我的'图", createdTime: 1, updateTime: 1 })
    // The id comes from the insert's own result, so the rename is sure to meet one row; 999 below
    // matches none, which leaves changes at 0 and gives false.
    expect(await updateIconGroupName({ id: Number(r.lastInsertId), groupName: '新名', updateTime: 2 })).toBe(true)
    expect(await updateIconGroupName({ id: 999, groupName: 'x', updateTime: 2 })).toBe(false)
    // The source goes in as the text '1' and is read back as the number 1, because
    // updateIconGroupSource converts it with Number before binding.
    expect(await updateIconGroupSource(Number(r.lastInsertId), '1')).toBe(true)
    expect((await queryIconGroupList()).at(-1)).toMatchObject({ groupName: '新名', source: 1 })
  })

  it('deletes a group with its pictures together, or neither when a delete fails', async () => {
    const g = Number((await addIconGroup({ source: 2, groupName: 'g', createdTime: 1, updateTime: 1 })).lastInsertId)
    await addIcon({ groupId: g, source: 2, enName: 'icon_1.png', chName: 'p', colorList: null, createdTime: 1, updateTime: 1 })
    // Refuses the second delete of the transaction: the icon delete has already run by then, so
    // finding the picture afterwards shows that the rollback brought it back.
    testPlatform().sql.failOn('DELETE FROM icon_group')
    await expect(delIconGroupWithIcons(g)).rejects.toThrow()
    expect((await queryIconList()).some((i) => i.groupId === g)).toBe(true)
    await delIconGroupWithIcons(g)
    expect((await queryIconList()).some((i) => i.groupId === g)).toBe(false)
    expect((await queryIconGroupList()).some((x) => x.id === g)).toBe(false)
  })
})
