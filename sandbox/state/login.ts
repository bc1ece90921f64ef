// Sign-in state of one sandbox: SMS codes sent (with their per-phone limit), WeChat identities
// issued and bound, phone-change proofs.
import type { SandboxContext } from '../context'
import type { SandboxUser } from './users'
import { makeUser } from './users'

/** A code is good for this long after it was sent, once. */
export const CODE_TTL = 5 * 60_000
/** At most this many codes to one phone within the window. */
export const SMS_LIMIT = 5
export const SMS_WINDOW = 10 * 60_000
/** A WeChat identity from weixin-login may be bound this long after it was issued. */
export const WECHAT_TTL = 5 * 60_000
/** The phone change's step 2 must follow step 1 within this long. */
export const PROOF_TTL = 10 * 60_000

export type SmsType = 1 | 3

interface SentCode { code: string, at: number }

export interface WechatIdentity {
  unionId: string
  appOpenId: string
  nickName: string
  headImage: string
}

/** The WeChat account behind a stand-in code "wx-code-<account>-<n>". */
export function wechatAccountOf(code: unknown): string | null {
  const m = /^wx-code-([\w-]{1,64})-\d{1,12}$/.exec(String(code ?? ''))
  return m ? m[1] : null
}

export function identityOf(account: string): WechatIdentity {
  return { unionId: `union-${account}`, appOpenId: `app-${account}`, nickName: `微信用户${account.slice(0, 4)}`, headImage: '' }
}

/** The users the sign-in fixtures need besides those of the shared user state. */
export const WECHAT_BOUND_ACCOUNT = 'wxbound'

export class LoginState {
  now: () => number = () => Date.now()
  private codes = new Map<string, SentCode>()
  private sends = new Map<string, number[]>()
  private usedWechatCodes = new Set<string>()
  /** identities weixin-login issued and not yet bound, by unionId */
  private pending = new Map<string, { identity: WechatIdentity, at: number }>()
  /** unionId → passengerInfoId */
  bindings = new Map<string, string>()
  /** userId → when step 1 of a phone change succeeded */
  private proofs = new Map<string, number>()
  /** codes of the mini-program sign-in that decrypt-session-key has answered */
  private sessionCodes = new Map<string, string>()

  constructor(private ctx: SandboxContext) {
    const users = ctx.users
    if (!users.byId('10030')) {
      users.add(makeUser({ passengerInfoId: '10030', phone: '13800000030', nickName: '微信乘客', realName: '李四', identity: '510502199202022345' }))
    }
    this.bindings.set(identityOf(WECHAT_BOUND_ACCOUNT).unionId, '10030')
  }

  private key(phone: string, type: SmsType) {
    return `${type}:${phone}`
  }

  /** Sends the fixed code; false when the phone is over its limit. */
  send(phone: string, type: SmsType): boolean {
    const now = this.now()
    const recent = (this.sends.get(phone) ?? []).filter(t => now - t < SMS_WINDOW)
    if (recent.length >= SMS_LIMIT) {
      this.sends.set(phone, recent)
      return false
    }
    recent.push(now)
    this.sends.set(phone, recent)
    const code = this.ctx.options.smsCode
    this.codes.set(this.key(phone, type), { code, at: now })
    this.ctx.users.lastSmsCode[phone] = code
    return true
  }

  /** Uses up the code sent to the phone; false when it was not sent, is stale or differs. */
  useCode(phone: string, type: SmsType, code: string): boolean {
    const k = this.key(phone, type)
    const sent = this.codes.get(k)
    if (!sent || this.now() - sent.at > CODE_TTL || sent.code !== code)
      return false
    this.codes.delete(k)
    return true
  }

  /** A stand-in WeChat code, usable once. */
  takeWechatCode(code: string): string | null {
    const account = wechatAccountOf(code)
    if (!account || this.usedWechatCodes.has(code))
      return null
    this.usedWechatCodes.add(code)
    return account
  }

  issueIdentity(identity: WechatIdentity) {
    this.pending.set(identity.unionId, { identity, at: this.now() })
  }

  /** The identity weixin-login issued for these fields within its time; left pending. */
  pendingIdentity(unionId: string, appOpenId: string): WechatIdentity | null {
    const p = this.pending.get(unionId)
    if (!p || p.identity.appOpenId !== appOpenId || this.now() - p.at > WECHAT_TTL)
      return null
    return p.identity
  }

  /** The identity weixin-login issued for these fields within its time, taken once. */
  claimIdentity(unionId: string, appOpenId: string): WechatIdentity | null {
    const identity = this.pendingIdentity(unionId, appOpenId)
    if (identity)
      this.pending.delete(unionId)
    return identity
  }

  boundUser(unionId: string): SandboxUser | undefined {
    const id = this.bindings.get(unionId)
    return id ? this.ctx.users.byId(id) : undefined
  }

  sessionKey(code: string): string | null {
    const account = wechatAccountOf(code)
    if (!account)
      return null
    const openId = `mini-${account}`
    this.sessionCodes.set(code, openId)
    return openId
  }

  /** The mini-program code and its openId, as decrypt-session-key gave them; once. */
  takeSession(code: string, openId: string): boolean {
    if (this.sessionCodes.get(code) !== openId)
      return false
    this.sessionCodes.delete(code)
    return true
  }

  proveOldPhone(userId: string) {
    this.proofs.set(userId, this.now())
  }

  /** Whether step 1 of a phone change succeeded for this user within its time. */
  hasProof(userId: string): boolean {
    const at = this.proofs.get(userId)
    return at !== undefined && this.now() - at <= PROOF_TTL
  }

  /** Uses up the proof of step 1. */
  takeProof(userId: string): boolean {
    const had = this.hasProof(userId)
    this.proofs.delete(userId)
    return had
  }
}

export function loginState(ctx: SandboxContext): LoginState {
  return ctx.area('login', () => new LoginState(ctx))
}

/** A new passenger of a phone, not certified yet. */
export function newPassenger(ctx: SandboxContext, phone: string, extra: Partial<SandboxUser> = {}): SandboxUser {
  let id = 10001
  while (ctx.users.users.has(String(id)))
    id++
  return ctx.users.add(makeUser({ passengerInfoId: String(id), phone, isCertification: 0, ...extra }))
}
