// Account, push and inbox routes of the stand-in: phone-code login with its own check of the
// request signature, the profile, avatar upload, phone change, logout and account deletion,
// WeChat binding, feedback, the help centre, the app version check, the agreement texts, push
// registration and the push inbox.
import { createHmac } from 'node:crypto'
import type { EndpointTable, HttpStub, RecordedRequest, StubReply } from '../server'
import { bodyOf, ok, refused, textOf } from './common'
import { STAND_IN_SIGNING_KEY } from '../signingKey'

/** The SMS code the stand-in "sends" for every code request. */
export const STAND_IN_SMS_CODE = '135790'
/** How many messages a new user finds in the inbox. */
export const STAND_IN_INBOX_SEED = 3

/** One inbox message as the service stores it. */
export interface StandInMessage {
  id: number
  wart_log_id: number
  title: string
  plc_name: string
  plc_code: string
  wart_date: string
  created_at: string
  content: string
  is_read: number
}

/** One account of the stand-in. */
export interface StandInUser {
  user_id: number
  phone: string
  username: string
  avatar: string
  wechat_name: string
  bound_status: string
  inbox: StandInMessage[]
}

interface AccountState {
  users: Map<string, StandInUser>
  tokens: Map<string, StandInUser>
  /** Code sent per phone (login) or per "change:<phone>" (phone change). */
  codes: Map<string, string>
  pushRegistrations: Map<string, Record<string, unknown>>
  feedback: Record<string, unknown>[]
  nextUserId: number
  nextToken: number
  nextUpload: number
}

// Kept under a symbol, which `reset` leaves alone, so that a browser test resetting the
// stand-in's scripts and record does not sign out another test that runs at the same time.
const ACCOUNT = Symbol('account')

/** The stand-in's account records (created on first use; they outlive `reset`). */
export function accountState(stub: HttpStub): AccountState {
  const bag = stub.state as Record<symbol, AccountState | undefined>
  const held = bag[ACCOUNT]
  if (held) return held
  const fresh: AccountState = {
    users: new Map(),
    tokens: new Map(),
    codes: new Map(),
    pushRegistrations: new Map(),
    feedback: [],
    nextUserId: 100,
    nextToken: 1,
    nextUpload: 1,
  }
  bag[ACCOUNT] = fresh
  return fresh
}

function seedInbox(n: number): StandInMessage[] {
  const list: StandInMessage[] = []
  for (let i = 1; i <= n; i++) {
    list.push({
      id: i,
      wart_log_id: 9000 + i,
      title: `水泵${i}号告警`,
      plc_name: `泵站PLC-${i}`,
      plc_code: `PLC00${i}`,
      wart_date: `2026-12-0${Math.min(i, 9)} 08:0${i % 10}:00`,
      created_at: `2026-12-0${Math.min(i, 9)} 08:0${i % 10}:00`,
      content: `水位超过上限，请检查${i}号泵`,
      is_read: 0,
    })
  }
  return list
}

/** The user of a phone number, made on first sign-in. */
export function userOfPhone(stub: HttpStub, phone: string): StandInUser {
  const s = accountState(stub)
  let user = s.users.get(phone)
  if (!user) {
    user = {
      user_id: s.nextUserId++,
      phone,
      username: `用户${phone.slice(-4)}`,
      avatar: '',
      wechat_name: '',
      bound_status: '未绑定',
      inbox: seedInbox(STAND_IN_INBOX_SEED),
    }
    s.users.set(phone, user)
  }
  return user
}

/** The signature the service expects: its own computation, apart from the app's. */
export function expectedSign(fields: Record<string, unknown>, key = STAND_IN_SIGNING_KEY): string {
  const copy: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'sign') continue
    copy[k] = k === 'timestamp' ? String(Number(v) - 10) : textOf(v)
  }
  const text = Object.keys(copy)
    .sort()
    .map((k) => `${k}=${copy[k]}`)
    .join('&')
  const hex = createHmac('sha256', key).update(text, 'utf8').digest('hex')
  return Buffer.from(hex, 'ascii').toString('base64')
}

// The service reads the token where its callers put it: the query of a GET, the body (JSON or
// multipart form) of a POST. An Authorization header signs nobody in.
function tokenOf(req: RecordedRequest): string {
  if (req.method === 'GET') return textOf(req.query.token)
  return textOf(bodyOf(req).token) || formField(req, 'token')
}

/** The service's answer to a request whose token signs nobody in. */
export const expired: StubReply = { body: { code: 401, msg: '登录已失效，请重新登录', data: null } }

function signedIn(req: RecordedRequest, stub: HttpStub): StandInUser | null {
  const token = tokenOf(req)
  return token ? (accountState(stub).tokens.get(token) ?? null) : null
}

/** A text field of a multipart body. */
function formField(req: RecordedRequest, name: string): string {
  const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(req.rawBody)
  return m ? m[1] : ''
}

const PHONE = /^1[3-9]\d{9}$/

function message(user: StandInUser, req: RecordedRequest): StandInMessage | undefined {
  const id = Number(req.query.id)
  if (req.query.id) return user.inbox.find((m) => m.id === id)
  const logId = Number(req.query.logId ?? req.query.wart_log_id)
  return user.inbox.find((m) => m.wart_log_id === logId)
}

const HELP = {
  categories: [
    { id: 1, title: '连接问题' },
    { id: 2, title: '编程问题' },
  ],
  questions: {
    1: [
      { id: 11, title: '蓝牙搜索不到设备怎么办？' },
      { id: 12, title: '如何通过局域网连接PLC？' },
    ],
    2: [{ id: 21, title: '如何下载程序到PLC？' }],
  } as Record<number, { id: number; title: string }[]>,
  answers: {
    11: '<p>请确认PLC已上电，并打开手机蓝牙与定位。</p>',
    12: '<p>手机与PLC连接同一网络后，在<b>WiFi</b>页搜索。</p>',
    21: '<p>在编程页点击<b>写入PLC</b>。</p>',
  } as Record<number, string>,
}

/** Account, push and inbox routes. */
export const accountEndpoints: EndpointTable = {
  'POST /api/v2/getlogincode': (req, stub) => {
    const b = bodyOf(req)
    const phone = textOf(b.phone)
    if (!PHONE.test(phone)) return refused('手机号格式错误')
    if (!textOf(b.device_sn) || !Number.isFinite(Number(b.timestamp))) return refused('参数错误')
    if (textOf(b.sign) !== expectedSign({ phone: b.phone, device_sn: b.device_sn, timestamp: b.timestamp })) return refused('签名错误')
    accountState(stub).codes.set(phone, STAND_IN_SMS_CODE)
    return ok(null)
  },
  'POST /api/v2/login': (req, stub) => {
    const b = bodyOf(req)
    const phone = textOf(b.phone)
    const s = accountState(stub)
    if (!phone) return refused('手机号不能为空')
    if (!textOf(b.code) || s.codes.get(phone) !== textOf(b.code)) return refused('验证码错误')
    s.codes.delete(phone)
    const user = userOfPhone(stub, phone)
    const token = `tk-${s.nextToken++}-${user.user_id}`
    s.tokens.set(token, user)
    return ok({ token, phone: user.phone, user_id: user.user_id, username: user.username, bound_status: user.bound_status })
  },
  'GET /api/v2/myinfo/show': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    return ok({ username: user.username, avatar: user.avatar, phone: user.phone, wechat_name: user.wechat_name })
  },
  'POST /api/v2/myinfo/edit': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const b = bodyOf(req)
    if (b.username !== undefined) {
      const name = textOf(b.username).trim()
      if (!name || name.length > 10) return refused('名称不合法')
      user.username = name
    }
    if (b.avatar !== undefined) user.avatar = textOf(b.avatar)
    return ok(null)
  },
  'POST /api/upload/uploadfile': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    if (formField(req, 'type') !== 'avatar' || !req.rawBody.includes('name="file"')) return refused('缺少文件')
    const n = accountState(stub).nextUpload++
    return { body: JSON.stringify({ code: 200, msg: 'success', data: { url: `${stub.url}uploads/avatar-${n}.png` } }) }
  },
  'POST /api/v2/account/getchangephonecode': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const b = bodyOf(req)
    if (!PHONE.test(textOf(b.phone))) return refused('手机号格式错误')
    const fields = { phone: b.phone, device_sn: b.device_sn, timestamp: b.timestamp, token: b.token }
    if (textOf(b.sign) !== expectedSign(fields)) return refused('签名错误')
    accountState(stub).codes.set(`change:${textOf(b.phone)}`, STAND_IN_SMS_CODE)
    return ok(null)
  },
  'POST /api/account/changephone': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const b = bodyOf(req)
    const phone = textOf(b.phone)
    const s = accountState(stub)
    if (s.codes.get(`change:${phone}`) !== textOf(b.code)) return refused('验证码错误')
    if (s.users.has(phone)) return refused('该手机号已注册')
    s.codes.delete(`change:${phone}`)
    s.users.delete(user.phone)
    user.phone = phone
    s.users.set(phone, user)
    return ok(null)
  },
  'POST /api/account/logout': (req, stub) => {
    const s = accountState(stub)
    const token = tokenOf(req)
    if (!s.tokens.has(token)) return expired
    s.tokens.delete(token)
    // A device that logs out gets no more pushes for the account.
    s.pushRegistrations.delete(textOf(bodyOf(req).device_sn))
    return ok(null)
  },
  'POST /plc/PlcUserCanael/delAccount': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const s = accountState(stub)
    s.users.delete(user.phone)
    for (const [t, u] of s.tokens) if (u === user) s.tokens.delete(t)
    s.pushRegistrations.delete(textOf(bodyOf(req).device_sn))
    return ok(null)
  },
  'POST /plc/login/bindWechatToPhoneUni': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const b = bodyOf(req)
    if (!textOf(b.openid)) return refused('缺少openid')
    user.wechat_name = textOf(b.nickname) || '微信用户'
    user.bound_status = '已绑定'
    return ok(null)
  },
  'POST /api/tease/create': (req, stub) => {
    const b = bodyOf(req)
    if (!textOf(b.token)) return refused('token missing')
    if (!['exception', 'optimizer', 'other'].includes(textOf(b.issue_type))) return refused('问题类型错误')
    if (textOf(b.description).length < 5) return refused('描述至少5个字')
    const contact = textOf(b.contact_information)
    if (contact && contact.length !== 11) return refused('联系方式错误')
    accountState(stub).feedback.push({ ...b })
    return ok(null)
  },
  'GET /api/apphelpcenter/commonProblem': () => ok({ detail: HELP.categories }),
  'GET /api/apphelpcenter/helpCategory': (req) => ok({ detail: HELP.questions[Number(req.query.help_category_id)] ?? [] }),
  'GET /api/apphelpcenter/ById': (req) => {
    const id = Number(req.query.id)
    const title = Object.values(HELP.questions)
      .flat()
      .find((q) => q.id === id)?.title
    if (!title) return refused('not found')
    return ok({ 'details ': { title, content: HELP.answers[id] ?? '' } })
  },
  // The latest app version is the one the app runs unless a test scripts another reply.
  'GET /api/universion/checknewversion': (req) => ok({ version_info: null, type: textOf(req.query.type) }),
  'POST /plc/content/getcontenturl': (req) => {
    const type = textOf(bodyOf(req).type)
    if (type === 'serve') return ok({ content: '<h3>用户服务协议</h3><p>欢迎使用本应用。</p>' })
    if (type === 'privacy_policy') return ok({ content: '<h3>隐私政策</h3><p>我们只收集提供服务所必需的信息。</p>' })
    return refused('type error')
  },
  'POST /api/push/register': (req, stub) => {
    const b = bodyOf(req)
    if (!accountState(stub).tokens.has(textOf(b.token))) return expired
    if (!textOf(b.device_sn) || !textOf(b.push_token)) return refused('参数错误')
    accountState(stub).pushRegistrations.set(textOf(b.device_sn), { ...b })
    return ok(null)
  },
  'GET /api/push/inbox': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const page = Math.max(1, Number(req.query.page) || 1)
    const size = Math.max(1, Number(req.query.page_size) || 20)
    const list = user.inbox.slice((page - 1) * size, page * size)
    return ok({ list, unread: user.inbox.filter((m) => m.is_read === 0).length })
  },
  'GET /api/push/inbox/unreadCount': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    return ok({ has_unread: user.inbox.some((m) => m.is_read === 0) ? 1 : 0 })
  },
  'GET /api/push/inbox/detail': (req, stub) => {
    const user = signedIn(req, stub)
    if (!user) return expired
    const m = message(user, req)
    if (!m) return refused('消息不存在')
    m.is_read = 1
    return ok({ title: m.title, plc_name: m.plc_name, plc_code: m.plc_code, wart_date: m.wart_date, content: m.content })
  },
}

/** Signs `phone` in directly (tests): the token the service would hand out at login. */
export function issueToken(stub: HttpStub, phone: string): { token: string; user: StandInUser } {
  const s = accountState(stub)
  const user = userOfPhone(stub, phone)
  const token = `tk-${s.nextToken++}-${user.user_id}`
  s.tokens.set(token, user)
  return { token, user }
}

/** `n` inbox messages with ids 1..n, all unread. */
export function inboxMessages(n: number): StandInMessage[] {
  return seedInbox(n)
}
