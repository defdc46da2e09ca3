// Seeding of the built-in gallery: icons and groups that every installation has.
import { errorText } from '../sqLite'
import { addIcon, cleanInvalidIcons, queryIconByEnName } from './icon'
import { addIconGroup, queryIconGroupByName } from './iconGroup'

/** A built-in icon: its group, key, display name and colour choices. */
interface PresetIcon {
  /** Built-in group (1 shapes, 2 pumps, 3 motors). */
  groupId: number
  /** Key: shape name or picture file. */
  enName: string
  /** Display name. */
  chName: string
  /** Colour choices of a shape when on. */
  onColorList?: string
  /** Colour choices of a shape when off. */
  offColorList?: string
  /** Colour choices of a button, light or switch. */
  colorList?: string
}

const shapeOn = '#48ACF1;#33CC33;#FF0000;#FFFF00'
const shapeOff = '#59667D;#4B694B;#560101;#69693A'

/** The 27 built-in icons, in seeding order. */
export const presetIcons: readonly PresetIcon[] = [
  { groupId: 1, enName: 'square', chName: '正方形', onColorList: shapeOn, offColorList: shapeOff },
  { groupId: 1, enName: 'rectangle', chName: '长方形', onColorList: shapeOn, offColorList: shapeOff },
  { groupId: 1, enName: 'circle', chName: '圆形', onColorList: shapeOn, offColorList: shapeOff },
  { groupId: 1, enName: 'ellipse', chName: '椭圆形', onColorList: shapeOn, offColorList: shapeOff },
  { groupId: 1, enName: 'start_button1', chName: '启动按钮1', colorList: '#FF0000;#33CC33;#FFFF00;#0000FF' },
  { groupId: 1, enName: 'stop_button1', chName: '停止按钮1', colorList: '#FF0000;#33CC33;#FFFF00;#0000FF' },
  { groupId: 1, enName: 'start_button2', chName: '启动按钮2', colorList: '#FF0000;#33CC33' },
  { groupId: 1, enName: 'stop_button2', chName: '停止按钮2', colorList: '#560101;#09500A' },
  { groupId: 1, enName: 'start_button3', chName: '启动按钮3', colorList: '#FF0000;#33CC33;#48ACF1' },
  { groupId: 1, enName: 'stop_button3', chName: '停止按钮3', colorList: '#560101;#4B694B;#4B5669' },
  { groupId: 1, enName: 'the_traffic_signal_is_on1', chName: '信号灯开1', colorList: '#33CC33;#48ACF1;#FFFF00;#FF0000' },
  { groupId: 1, enName: 'signal_light_off1', chName: '信号灯关1', colorList: '#4C6A4C;#59667D;#894141;#69693A' },
  { groupId: 1, enName: 'the_traffic_signal_is_on2', chName: '信号灯开2', colorList: '#FF0000;#33CC33;#48ACF1;#FFCC00' },
  { groupId: 1, enName: 'signal_light_off2', chName: '信号灯关2', colorList: '#7F7F7F' },
  { groupId: 1, enName: 'the_traffic_signal_is_on3', chName: '信号灯开3', colorList: '#FF0000;#33CC33;#FFFF00;#48ACF1' },
  { groupId: 1, enName: 'signal_light_off3', chName: '信号灯关3', colorList: '#CCCCCC' },
  { groupId: 1, enName: 'switch_on1', chName: '开关_开1', colorList: '#33CC33;#464646;#FF0000' },
  { groupId: 1, enName: 'switch_off1', chName: '开关_关1', colorList: '#33CC33;#464646;#FF0000' },
  { groupId: 1, enName: 'switch_on2', chName: '开关_开2', colorList: '#33CC33;#FF0000' },
  { groupId: 1, enName: 'switch_off2', chName: '开关_关2', colorList: '#4C6A4C;#894141' },
  { groupId: 1, enName: 'switch_on3', chName: '开关_开3', colorList: '#3EB694;#48ACF1' },
  { groupId: 1, enName: 'switch_off3', chName: '开关_关3', colorList: '#608D80;#4087B8' },
  { groupId: 2, enName: 'pump1.png', chName: '泵1' },
  { groupId: 2, enName: 'pump2.png', chName: '泵2' },
  { groupId: 2, enName: 'pump3.png', chName: '泵3' },
  { groupId: 3, enName: 'motor1.png', chName: '电机1' },
  { groupId: 3, enName: 'motor2.png', chName: '电机2' },
]

/** The built-in groups, in seeding order; a new database gives them ids 1, 2 and 3. */
const presetIconGroups: readonly string[] = ['基础元素', '水泵', '电机']

/** The stored colorList of a preset: JSON of the colour members it has; null for a picture. */
function presetColorList(p: PresetIcon): string | null {
  const colors: Record<string, string> = {}
  if (p.onColorList) colors.onColorList = p.onColorList
  if (p.offColorList) colors.offColorList = p.offColorList
  if (p.colorList) colors.colorList = p.colorList
  return Object.keys(colors).length ? JSON.stringify(colors) : null
}

/** The seeding object of the start-up chain. */
export const userModel = {
  /** Adds the missing built-in icons and groups; logs its own errors and never rejects. */
  async init(): Promise<void> {
    try {
      for (const p of presetIcons) {
        if ((await queryIconByEnName(p.enName)).length) continue
        const now = Date.now()
        await addIcon({
          groupId: p.groupId,
          source: 1,
          enName: p.enName,
          chName: p.chName,
          colorList: presetColorList(p),
          createdTime: now,
          updateTime: now,
        })
      }
      await cleanInvalidIcons()
    } catch (e) {
      console.log('[db] 初始化图库异常：', errorText(e))
    }
    try {
      for (const name of presetIconGroups) {
        if ((await queryIconGroupByName(name)).length) continue
        const now = Date.now()
        await addIconGroup({ source: 1, groupName: name, createdTime: now, updateTime: now })
      }
    } catch (e) {
      console.log('[db] 初始化图库分组异常：', errorText(e))
    }
  },
}
