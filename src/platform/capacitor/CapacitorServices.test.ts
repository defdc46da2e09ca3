// @vitest-environment node
// The phone shell's clipboard, document files, album and push over stand-ins of their plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const clip = vi.hoisted(() => ({
  read: vi.fn(async (): Promise<{ type?: string; value?: unknown }> => ({ type: 'text/plain', value: 'abc' })),
  write: vi.fn(async (_o: { string: string }) => {}),
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clip }))

const fs = vi.hoisted(() => {
  const files = new Map<string, string>()
  return {
    files,
    readFile: vi.fn(async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist')
      return { data: files.get(path) }
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => void files.set(path, data)),
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist')
      return { type: 'file' }
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/files/${path}` })),
  }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Documents: 'DOCUMENTS' } }))
vi.mock('@capacitor/core', async (load) => ({
  ...(await load<typeof import('@capacitor/core')>()),
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}))

const camera = vi.hoisted(() => ({
  chooseFromGallery: vi.fn(async (_o: Record<string, unknown>): Promise<{ results: { uri?: string; metadata?: { format?: string } }[] }> => ({ results: [] })),
}))
vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 0 } }))

const push = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>()
  return {
    listeners,
    addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => {
      listeners.set(name, cb)
      return { remove: async () => {} }
    }),
    register: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  }
})
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }))

import { CapacitorClipboard } from './CapacitorClipboard'
import { CapacitorDocumentFiles } from './CapacitorDocumentFiles'
import { CapacitorPushService } from './CapacitorPushService'
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker'

beforeEach(() => {
  vi.clearAllMocks()
  fs.files.clear()
  push.listeners.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('CapacitorClipboard', () => {
  it('reads text only, and a refusal as empty; writes answer whether they were taken', async () => {
    const c = new CapacitorClipboard()
    expect(await c.readText()).toBe('abc')
    clip.read.mockResolvedValueOnce({ type: 'image/png', value: 'iVBOR' })
    expect(await c.readText()).toBe('')
    clip.read.mockRejectedValueOnce(new Error('denied'))
    expect(await c.readText()).toBe('')
    expect(await c.writeText('x')).toBe(true)
    expect(clip.write).toHaveBeenCalledWith({ string: 'x' })
    clip.write.mockRejectedValueOnce(new Error('denied'))
    expect(await c.writeText('y')).toBe(false)
  })
})

describe('CapacitorDocumentFiles', () => {
  it('keeps "_doc/" paths in the documents directory and reads a missing file as null', async () => {
    const f = new CapacitorDocumentFiles()
    expect(await f.exists('_doc/icons/a.png')).toBe(false)
    expect(await f.readBase64('_doc/icons/a.png')).toBeNull()
    expect(await f.writeBase64('_doc/icons/a.png', 'AAAA')).toBe(true)
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'icons/a.png', directory: 'DOCUMENTS', recursive: true }))
    expect(await f.exists('_doc/icons/a.png')).toBe(true)
    expect(await f.readBase64('_doc/icons/a.png')).toBe('AAAA')
    fs.writeFile.mockRejectedValueOnce(new Error('disk full'))
    expect(await f.writeBase64('_doc/icons/b.png', 'AAAA')).toBe(false)
  })

  it('shows a file under the address the WebView serves it at, and a refusal as no address', async () => {
    const f = new CapacitorDocumentFiles()
    expect(await f.displayUrl('_doc/configurationIIcon/icon_1.png')).toBe('https://localhost/_capacitor_file_/data/user/0/app/files/configurationIIcon/icon_1.png')
    expect(fs.getUri).toHaveBeenCalledWith({ path: 'configurationIIcon/icon_1.png', directory: 'DOCUMENTS' })
    fs.getUri.mockRejectedValueOnce(new Error('no such directory'))
    expect(await f.displayUrl('configurationIIcon/icon_2.png')).toBe('')
  })
})

describe('CapacitorPhotoPicker', () => {
  const png = 'iVBORw0KGgo='

  it('reads the one picture chosen in the album through the file plugin, keeping its name', async () => {
    fs.files.set('content://media/external/images/42', png)
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ uri: 'content://media/external/images/42', metadata: { format: 'jpeg' } }] })
    const r = await new CapacitorPhotoPicker().pickImage()
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 0, allowMultipleSelection: false }))
    if (!r.ok) throw new Error(r.errMsg)
    expect(r.photo.name).toBe('42.jpeg')
    expect([...new Uint8Array(await r.photo.file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])
    fs.files.set('file:///cache/IMG_7.png', png)
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ uri: 'file:///cache/IMG_7.png' }] })
    expect(await new CapacitorPhotoPicker().pickImage()).toMatchObject({ ok: true, photo: { name: 'IMG_7.png' } })
  })

  it.each<[string, () => void]>([
    ['a cancelled picker', () => camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'))],
    ['an empty choice', () => camera.chooseFromGallery.mockResolvedValueOnce({ results: [] })],
    ['an unreadable picture', () => camera.chooseFromGallery.mockResolvedValueOnce({ results: [{ uri: 'content://media/gone' }] })],
  ])('answers %s as a failed pick', async (_n, arrange) => {
    arrange()
    const r = await new CapacitorPhotoPicker().pickImage()
    expect(r.ok).toBe(false)
    expect(!r.ok && r.errMsg).toMatch(/^chooseImage:fail/)
  })
})

describe('CapacitorPushService', () => {
  it('registers once, takes the token that arrives as the client id, and hands on received and tapped pushes', async () => {
    const p = new CapacitorPushService()
    expect(await p.getClientInfo()).toEqual({ clientId: '' })
    push.listeners.get('registration')?.({ value: 'tok-1' })
    expect(await p.getClientInfo()).toEqual({ clientId: 'tok-1' })
    expect(push.register).toHaveBeenCalledTimes(1)
    const seen: unknown[] = []
    p.onReceive((e) => seen.push(['receive', e]))
    p.onClick((e) => seen.push(['click', e]))
    push.listeners.get('pushNotificationReceived')?.({ title: '报警', body: '水位过高', data: { logId: 7 } })
    push.listeners.get('pushNotificationActionPerformed')?.({ notification: { title: '报警', body: '水位过高' } })
    expect(seen).toEqual([
      ['receive', { title: '报警', content: '水位过高', payload: { logId: 7 } }],
      ['click', { title: '报警', content: '水位过高', payload: undefined }],
    ])
  })

  it('a failed register is tried again on the next request; a refused permission reads as false', async () => {
    push.register.mockRejectedValueOnce(new Error('no play services'))
    const p = new CapacitorPushService()
    await p.getClientInfo()
    await p.getClientInfo()
    expect(push.register).toHaveBeenCalledTimes(2)
    expect(await p.requestNotificationPermission()).toBe(true)
    push.requestPermissions.mockResolvedValueOnce({ receive: 'denied' })
    expect(await p.requestNotificationPermission()).toBe(false)
    push.removeAllDeliveredNotifications.mockRejectedValueOnce(new Error('no tray'))
    await expect(p.clearNotifications()).resolves.toBeUndefined()
  })
})
