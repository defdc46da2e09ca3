// HMI look of program elements: the style shapes and the templates new elements copy. Pure data,
// at the catalogue's level, so that the element kinds can hand out their defaults.

/** Look of a bit-like element (templates: `defaultSwitchStyleInfo`). */
export interface SwitchStyle {
  /** 0 hidden, 1 the element's own state, 2 the logic state at its program position. */
  configurationType: number
  /** Built-in shape, built-in picture file or user picture file shown when ON. */
  onStyle: string
  /** 1 built-in, 2 user picture. */
  onStyleSource: number
  /** Fill colour in the ON state. */
  onColor?: string
  /** Label in the ON state. */
  onLabel: string
  /** Cached display URL of the ON user picture. */
  onCustomImg?: string
  /** As `onStyle`, for the OFF state. */
  offStyle: string
  /** As `onStyleSource`, for the OFF state. */
  offStyleSource: number
  /** Fill colour in the OFF state. */
  offColor?: string
  /** Label in the OFF state. */
  offLabel: string
  /** Cached display URL of the OFF user picture. */
  offCustomImg?: string
  /** 0 not offered, 1 the HMI may switch the element, 2 not allowed. */
  isEnableUpdate: number
  /** Present on analogue outputs and fallback styles. */
  isEnableUpdateThreshold?: number
}

/** Look of a value element (template: `defaultValueStyleInfo`). */
export interface ValueStyle {
  /** 0 hidden, 1 the element's own value, 2 the logic state at its program position. */
  configurationType: number
  /** Caption of the current value. */
  currentValueText: string
  /** "number1" digital-tube digits, "number2" ordinary font. */
  currentValueStyle: string
  /** Colour of the current value. */
  currentValueColor: string
  /** Caption of the set value. */
  thresholdText: string
  /** As `currentValueStyle`, for the set value. */
  thresholdStyle: string
  /** Colour of the set value. */
  thresholdColor: string
  /** 0 not offered, 1 the HMI may change the set value, 2 not allowed. */
  isEnableUpdateThreshold: number
  /** Not part of the template; some creators add it. */
  isEnableUpdate?: number
}

/** Place and size of an element on an HMI page. */
export interface ConfigurationAttribute {
  /** Left edge in px; -1 when not placed yet. */
  xAxis: number
  /** Top edge in px. */
  yAxis: number
  /** Width in px. */
  iconWidth: number
  /** Height in px. */
  iconHeight: number
  /** Stored, unused. */
  rotate: number
  /** Stored, unused. */
  zIndex: number
}

/** Style switches every element style shares; the rest of a style is open. */
export type ConfigurationStyle = (SwitchStyle | ValueStyle | Record<string, unknown>) & {
  configurationType?: number
  isEnableUpdate?: number
  isEnableUpdateThreshold?: number
}

/** HMI style object of one element; `{}` means no configuration. */
export interface ConfigurationInfo {
  /** Look of the element. */
  configurationStyle?: ConfigurationStyle
  /** Place and size of the element. */
  configurationAttribute?: Partial<ConfigurationAttribute>
}

/** Template of an element's place: not placed yet, 45 px square. */
export const defaultConfigurationAttribute: Readonly<ConfigurationAttribute> = Object.freeze({
  xAxis: -1,
  yAxis: -1,
  iconWidth: 45,
  iconHeight: 45,
  rotate: 0,
  zIndex: 0,
})

const switchStyleTemplate: Readonly<SwitchStyle> = Object.freeze({
  configurationType: 0,
  onStyle: 'square',
  onStyleSource: 1,
  onColor: '#48ACF1',
  onLabel: 'ON',
  offStyle: 'square',
  offStyleSource: 1,
  offColor: '#59667D',
  offLabel: 'OFF',
  isEnableUpdate: 0,
})

const valueStyleTemplate: Readonly<ValueStyle> = Object.freeze({
  configurationType: 0,
  currentValueText: '当前值',
  currentValueStyle: 'number1',
  currentValueColor: '#FF0000',
  thresholdText: '阈值',
  thresholdStyle: 'number1',
  thresholdColor: '#FF0000',
  isEnableUpdateThreshold: 0,
})

/** Template style of bit-like elements; frozen, so callers must deep-copy before changing it. */
export const defaultSwitchStyleInfo: Readonly<{ configurationStyle: SwitchStyle; configurationAttribute: ConfigurationAttribute }> =
  Object.freeze({ configurationStyle: switchStyleTemplate, configurationAttribute: defaultConfigurationAttribute })

/** Template style of value elements; frozen, so callers must deep-copy before changing it. */
export const defaultValueStyleInfo: Readonly<{ configurationStyle: ValueStyle; configurationAttribute: ConfigurationAttribute }> =
  Object.freeze({ configurationStyle: valueStyleTemplate, configurationAttribute: defaultConfigurationAttribute })

/** A fresh, changeable copy of the switch template (the templates are flat, so one level of copying is deep). */
export function copySwitchStyleInfo(): ConfigurationInfo {
  return { configurationStyle: { ...switchStyleTemplate }, configurationAttribute: { ...defaultConfigurationAttribute } }
}

/** A fresh, changeable copy of the value template. */
export function copyValueStyleInfo(): ConfigurationInfo {
  return { configurationStyle: { ...valueStyleTemplate }, configurationAttribute: { ...defaultConfigurationAttribute } }
}

