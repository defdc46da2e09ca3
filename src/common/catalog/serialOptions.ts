// The coded serial line settings a project stores (RS-485 and the USB serial link): each code with
// its label and the line setting it means.

/** One coded serial option: the value stored in a project, its label and the line setting it means. */
export interface SerialOption<N = number | string> {
  value: number
  label: string
  num: N
  default?: true
}

export const BAUD_RATE_OPTIONS: readonly SerialOption<number>[] = Object.freeze([
  { value: 1, label: '1200 bps', num: 1200 },
  { value: 2, label: '2400 bps', num: 2400 },
  { value: 3, label: '4800 bps', num: 4800 },
  { value: 4, label: '9600 bps', num: 9600, default: true },
  { value: 5, label: '19200 bps', num: 19200 },
  { value: 6, label: '38400 bps', num: 38400 },
  { value: 7, label: '57600 bps', num: 57600 },
  { value: 8, label: '115200 bps', num: 115200 },
] as SerialOption<number>[])

export const PARITY_OPTIONS: readonly SerialOption<string>[] = Object.freeze([
  { value: 1, label: '无校验', num: 'none', default: true },
  { value: 2, label: '奇校验', num: 'odd' },
  { value: 3, label: '偶校验', num: 'even' },
] as SerialOption<string>[])

export const DATA_BITS_OPTIONS: readonly SerialOption<number>[] = Object.freeze([
  { value: 7, label: '7位/字符', num: 7 },
  { value: 8, label: '8位/字符', num: 8, default: true },
] as SerialOption<number>[])

export const STOP_BITS_OPTIONS: readonly SerialOption<number>[] = Object.freeze([
  { value: 1, label: '1位', num: 1, default: true },
  { value: 2, label: '2位', num: 2 },
] as SerialOption<number>[])
