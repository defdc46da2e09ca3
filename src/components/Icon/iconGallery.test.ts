/*
 * Checks the gallery's rules as plain functions, without a mounted component or a database. The
 * first cases follow an icon from its database row to an item, through filtering and grouping to
 * its picture path; the later ones cover group names, uploads and the scroll height. The last
 * suite compares the paths these rules produce with the files under `public`.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { presetIcons } from '@/common/database/model/user'
import { PICTURE_COLORS } from '@/components/ConfigurationStyle/configurationStyleRules'
import { builtinPicturePath, checkGroupName, galleryScrollHeight, isBasicShape, decideGroupSource, groupIconsByGroup, keepIcons, sniffPicture, toGalleryItem, uploadFileName, type GalleryItem } from './iconGallery'

/**
 * `customImg` matters to the filter: an empty text means that an uploaded picture cannot be shown.
 */
const item = (id: number, groupId: number, source: number, enName: string, customImg?: string): GalleryItem => ({ id, groupId, source, enName, chName: 'x', customImg })

describe('the gallery', () => {
  it('reads a row with its colours, and a user picture with its display URL', () => {
    // Ids may arrive as text and become numbers, and the picture name is trimmed.
    expect(toGalleryItem({ id: '4', groupId: '1', source: '1', enName: ' square ', chName: '正方形', colorList: '{"onColorList":"#48ACF1;#33CC33"}' }, () => '')).toMatchObject({ id: 4, enName: 'square', onColorList: '#48ACF1;#33CC33' })
    // A `colorList` holding the text 'null' must not stop the row from being read.
    expect(toGalleryItem({ id: 5, groupId: 2, source: 2, enName: 'icon_1.png', chName: '水泵', colorList: 'null' }, (n) => `file:///doc/${n}`)).toMatchObject({ fullPath: 'configurationIIcon/icon_1.png', customImg: 'file:///doc/icon_1.png' })
    expect(toGalleryItem({ id: 6, enName: '', chName: 'a' }, () => '')).toBeNull()
  })

  it('lists pictures it can show and drops the extension-less twin of a built-in picture', () => {
    // Item 1 goes because 'pump1.png' is present as item 2, and item 4 because its display URL is
    // empty. Item 3 stays without an extension, being a basic shape.
    const kept = keepIcons([item(1, 2, 1, 'pump1'), item(2, 2, 1, 'pump1.png'), item(3, 1, 1, 'square'), item(4, 2, 2, 'icon_1.png', ''), item(5, 2, 2, 'icon_2.png', 'file:///a')])
    expect(kept.map((i) => i.id)).toEqual([2, 3, 5])
  })

  it('groups icons by group and drops those of a missing group', () => {
    // Group 9 is not in the list, so the second icon has nowhere to go.
    const g = groupIconsByGroup([item(1, 1, 1, 'square'), item(2, 9, 2, 'x.png', 'u')], [{ id: 1, source: 1, groupName: '基础元素' }])
    expect(g[0].icons.map((i) => i.id)).toEqual([1])
  })

  // A button with colour variants gets the path of its first one, `_1`; other names gain '.png'
  // unless they already end in it.
  it.each([
    [{ enName: 'start_button1', groupId: 1 }, '/static/configuration/start_button1_1.png'],
    [{ enName: 'pump2', groupId: 2 }, '/static/configuration/pump2.png'],
    [{ enName: 'motor1.png', groupId: 3 }, '/static/configuration/motor1.png'],
  ])('paths %o', (it_, path) => {
    expect(builtinPicturePath(it_)).toBe(path)
  })

  it('repairs an odd group source by its name', () => {
    // The name decides the source: 水泵 becomes 1 and 我的 becomes 2. Of these two, the null source is
    // the one flagged for repair.
    expect([decideGroupSource({ source: 0, groupName: '水泵' }), decideGroupSource({ source: null, groupName: '我的' })]).toEqual([{ source: 1, repair: false }, { source: 2, repair: true }])
  })

  // The last row passes although 我的 exists, because group 4 is the one being edited and may keep
  // its name.
  it.each([
    ['', undefined, '请输入分组名称'],
    ['一二三四五六七八', undefined, '分组名称最多7个字'],
    ['我的', undefined, '分组名称已存在，请重新输入'],
    ['我的', 4, ''],
  ])('checks the group name %s', (name, editing, message) => {
    expect(checkGroupName(name, [{ id: 4, groupName: '我的' }], editing)).toBe(message)
  })

  it('accepts pictures by their content only', () => {
    expect([sniffPicture([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), sniffPicture([0xff, 0xd8, 0xff, 0xe0]), sniffPicture([0x3c, 0x73, 0x76, 0x67])]).toEqual(['png', 'jpg', null])
  })

  it('names an upload by the picked file\'s extension in lower case, ".png" when it has none or an odd one', () => {
    // The slash makes 'p/ng' unfit as an extension, so that name falls back to '.png'; 42 is the
    // number passed in.
    expect(['a.JPG', 'photo', 'x.p/ng', 'b.webp'].map((n) => uploadFileName(n, 42))).toEqual(['icon_42.jpg', 'icon_42.png', 'icon_42.png', 'icon_42.webp'])
  })

  it('scrolls in 48 % of a landscape screen, 55 % of a portrait one, at least 220 px', () => {
    // 390 * 0.48 is about 187 and is raised to 220; 844 * 0.55 gives 464 and 800 * 0.48 gives 384.
    // Without a window size the height is given in `vh`.
    expect([galleryScrollHeight({ width: 844, height: 390 }), galleryScrollHeight({ width: 390, height: 844 }), galleryScrollHeight({ width: 1280, height: 800 }), galleryScrollHeight(null)]).toEqual(['220px', '464px', '384px', '52vh'])
  })
})

describe('the built-in pictures', () => {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds `public`.
  const file = (path: string) => existsSync(`public${path}`)

  it('ship a file for every seeded picture the gallery shows and every colour variant a swatch can pick', () => {
    // Basic shapes are left out, as no picture file is expected for them.
    const pictures = presetIcons.filter((p) => !isBasicShape(p.enName)).map((p) => builtinPicturePath({ enName: p.enName, groupId: p.groupId }))
    // Variants are numbered from 1, so the colour at index 0 belongs to the file ending in `_1`.
    const variants = Object.entries(PICTURE_COLORS).flatMap(([name, colours]) => colours.map((_c, k) => `/static/configuration/${name}_${k + 1}.png`))
    // Comparing the missing paths with an empty list makes a failure name each absent file.
    expect([...pictures, ...variants].filter((path) => !file(path))).toEqual([])
  })
})
