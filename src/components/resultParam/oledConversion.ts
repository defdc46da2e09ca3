// Saving an OLED screen resource converts its screens into display bytes first. The requester hands
// over the object it is about to save and gets the converted object back, whether or not the editor
// is on screen; the store's handshake (`programming/isConvertToMatrix` 1, then 2) runs alongside for
// whoever waits on it. Only one conversion runs at a time: a request made while one runs gets that
// one's result, so an overlapping request can neither start a second nor store an empty bitmap.
import { numberToByteArray } from '@/common/plc/utils/ByteUtils'
import { eventBus } from '@/platform/eventBus'
import { store } from '@/store'
import { okDone, okValue, type Ok, type Result } from '@/common/js/result'
import { renderOledScreen } from './oledRender'
import { loadOledInfo, OLED_SCREEN_BYTES, screenHasContent, type OledPicture, type OledResultInfo } from './oledScreens'

/** Draws one screen into its display bytes. */
export type OledScreenRenderer = (screen: OledPicture, info: OledResultInfo) => Promise<number[]> | number[]

/** A conversion's outcome: the object with its bytes (no value when there was nothing to convert), or why not. */
export type OledConversionResult = Result<OledResultInfo | undefined>

/**
 * Longest a conversion may take: a screen whose drawing never ends would hold the save for ever.
 * After it the save goes on with blank screens, as after any failed drawing.
 */
export const OLED_CONVERSION_TIMEOUT_MS = 5000
/** Pause between storing the bytes and announcing them done, so the host holds them first. */
const DONE_DELAY_MS = 100

let renderScreen: OledScreenRenderer = renderOledScreen

/** Replaces the screen renderer (tests without a canvas); gives back the restore function. */
export function setOledScreenRenderer(render: OledScreenRenderer): () => void {
  const previous = renderScreen
  renderScreen = render
  return () => {
    renderScreen = previous
  }
}

const isEmptyObject = (v: unknown) => !v || typeof v !== 'object' || Object.keys(v as object).length === 0

const blankScreen = () => numberToByteArray(0, OLED_SCREEN_BYTES)

/**
 * Every screen of the object in its 1024 display bytes. A screen without text or pictures, one that
 * cannot be drawn and one drawn to another length become 1024 zero bytes (the failure is logged),
 * so the save always completes with one whole bitmap per screen.
 */
export async function convertOledScreens(raw: unknown, render: OledScreenRenderer = renderScreen): Promise<OledConversionResult> {
  if (isEmptyObject(raw)) return okDone()
  const info = loadOledInfo(raw)
  const bytes: number[] = []
  for (const [i, screen] of info.pictureInfo.entries()) {
    if (!screenHasContent(screen)) {
      bytes.push(...blankScreen())
      continue
    }
    let out: number[]
    try {
      out = Array.from(await render(screen, info))
    } catch (err) {
      console.log(`[oled] 截图转换失败: 画面${i + 1}`, err instanceof Error ? err.message : String(err))
      bytes.push(...blankScreen())
      continue
    }
    if (out.length !== OLED_SCREEN_BYTES) {
      console.log(`[oled] 截图转换失败: 画面${i + 1} 得到${out.length}字节，应为${OLED_SCREEN_BYTES}字节`)
      out = blankScreen()
    }
    bytes.push(...out)
  }
  return okValue({ ...info, pictureInfoBytes: bytes })
}

let flight: Promise<OledConversionResult> | null = null
const listeners = new Set<(result: Ok<OledResultInfo | undefined>) => void>()

/** Whether a conversion is under way (until it is announced done). */
export function isOledConversionRunning(): boolean {
  return flight !== null
}

/** Hears every finished conversion (the editor takes the bytes into its copy); gives back the unsubscribe. */
export function onOledConverted(listener: (result: Ok<OledResultInfo | undefined>) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The object with every screen blank: what a conversion that could not finish stores. */
function blankConversion(raw: unknown): OledConversionResult {
  const info = loadOledInfo(raw)
  return okValue({ ...info, pictureInfoBytes: info.pictureInfo.flatMap(() => blankScreen()) })
}

function withTimeout(raw: unknown, work: Promise<OledConversionResult>): Promise<OledConversionResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<OledConversionResult>((resolve) => {
    timer = setTimeout(() => {
      console.log('[oled] 截图转换失败: 转换超时, 画面以空白保存')
      resolve(blankConversion(raw))
    }, OLED_CONVERSION_TIMEOUT_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Converts the object a save is about to store. The store goes to 1 at once; with the bytes ready the
 * listeners hear them and 100 ms later the store goes to 2 (unless someone reset it meanwhile); a
 * failure resets it to 0 and is answered with its message.
 */
export function requestOledConversion(raw: unknown): Promise<OledConversionResult> {
  if (flight) return flight
  const done = (async (): Promise<OledConversionResult> => {
    store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 1)
    eventBus().emit('convertToMatrix')
    const result = await withTimeout(raw, convertOledScreens(raw)).catch((err: unknown): OledConversionResult => {
      console.log('[oled] 截图转换失败:', err instanceof Error ? err.message : String(err))
      return isEmptyObject(raw) ? okDone() : blankConversion(raw)
    })
    if (!result.ok) {
      flight = null
      store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
      return result
    }
    console.log('[oled] 转换完成, 字节数', result.value?.pictureInfoBytes.length ?? 0)
    for (const listener of listeners) listener(result)
    setTimeout(() => {
      flight = null
      if (Number(store.getters['programming/isConvertToMatrix']) === 1) store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 2)
    }, DONE_DELAY_MS)
    return result
  })()
  flight = done
  return done
}
