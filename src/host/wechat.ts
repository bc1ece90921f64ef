// WeChat services of the phone, as stand-ins for the browser: the sign-in code, the
// phone-number button, the share card, launching the payment provider's cashier and paying.
import type { CashierResult } from './cashier'
import type { NetError } from './network'
import type { ShareCard } from './page'
import { appSettings } from '@/config'
import { StorageKeys } from '@/config/storageKeys'
import { openCashier } from './cashier'
import { setClipboardData } from './clipboard'
import { callHook, topPage } from './stack'
import { getStorageSync, setStorageSync } from './storage'
import { showModal } from './ui'

export interface WechatPlatform {
  /** the stand-in WeChat account of this browser: the sandbox derives the WeChat identity from it */
  account: () => string
  /** the phone number bound to that account */
  phoneNumber: () => string
  /** asks the user to allow something; resolves true when allowed */
  confirm: (title: string, content: string, confirmText: string, cancelText: string) => Promise<boolean>
  /** the app's own address, to which share links point */
  appAddress: () => string
}

function storedAccount(): string {
  const saved = getStorageSync(StorageKeys.wechatAccount)
  if (typeof saved === 'string' && /^[\w-]{1,64}$/.test(saved))
    return saved
  const made = Array.from(globalThis.crypto?.getRandomValues?.(new Uint8Array(6)) ?? [1, 2, 3, 4, 5, 6], b => b.toString(16).padStart(2, '0')).join('')
  setStorageSync(StorageKeys.wechatAccount, made)
  return made
}

function defaults(): WechatPlatform {
  return {
    account: storedAccount,
    // the sandbox's first passenger
    phoneNumber: () => '13800000001',
    confirm: (title, content, confirmText, cancelText) =>
      showModal({ title, content, confirmText, cancelText }).then(r => r.confirm),
    appAddress: () => globalThis.location ? globalThis.location.origin + globalThis.location.pathname : '',
  }
}
let platform: WechatPlatform = defaults()

/** Tests pass fakes; `null` restores the defaults. */
export function setWechatPlatform(p: Partial<WechatPlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

function failure(errMsg: string): NetError {
  return { errMsg }
}

/** The phone's sign-in providers. */
export async function getOAuthProviders(): Promise<string[]> {
  return ['weixin']
}

/** The phone's share services. */
export async function getShareServices(): Promise<Array<{ id: string }>> {
  return [{ id: 'weixin' }]
}

let codeSeq = 0

/**
 * A WeChat sign-in code: "wx-code-<account>-<n>", one new code per call; the same browser
 * always signs in as the same WeChat user.
 */
export async function wxLogin(opts: { onlyAuthorize?: boolean } = {}): Promise<{ code: string, errMsg: string }> {
  // The app login asks the user to authorise the app first; a refusal gives no code.
  if (opts.onlyAuthorize) {
    const allowed = await platform.confirm('微信授权', `${appSettings.appName}出行 申请获得你的公开信息（昵称、头像）`, '允许', '拒绝')
    if (!allowed)
      throw failure('login:fail auth deny')
  }
  return { code: `wx-code-${platform.account()}-${++codeSeq}`, errMsg: 'login:ok' }
}

export interface PhoneNumberDetail {
  errMsg: string
  iv?: string
  encryptedData?: string
}

function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

/**
 * What the phone-number button reports. The stand-in "encrypts" by base64 of the JSON the
 * real service would decrypt to. A refusal reports no `iv` and `encryptedData`.
 */
export async function getPhoneNumber(): Promise<PhoneNumberDetail> {
  const phone = platform.phoneNumber()
  const masked = phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
  const allowed = await platform.confirm('手机号快速验证', `申请获取并验证你的手机号 ${masked}`, '允许', '不允许')
  if (!allowed)
    return { errMsg: 'getPhoneNumber:fail user deny' }
  const ivBytes = Array.from(globalThis.crypto?.getRandomValues?.(new Uint8Array(16)) ?? new Uint8Array(16), b => String.fromCharCode(b)).join('')
  return {
    errMsg: 'getPhoneNumber:ok',
    iv: btoa(ivBytes),
    encryptedData: base64(JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' })),
  }
}

/** The address a share card's path opens in this app. */
export function shareLink(path = ''): string {
  const route = String(path || `/${appSettings.entry}`).replace(/^\/+/, '')
  return `${platform.appAddress()}#/${route}`
}

/**
 * Shares the top screen's card: asks its share hook, shows the card and copies its link.
 * Fails with `{ errMsg }` when the screen has no card or the user cancels.
 */
export async function shareAppMessage(from: 'menu' | 'button' = 'menu'): Promise<{ card: ShareCard, link: string }> {
  const card = callHook(topPage(), 'shareAppMessage', { from }) as ShareCard | undefined
  if (!card || typeof card !== 'object')
    throw failure('shareAppMessage:fail no share card')
  const link = shareLink(card.path)
  const ok = await platform.confirm(card.title || appSettings.appName, link, '复制链接', '取消')
  if (!ok)
    throw Object.assign(failure('shareAppMessage:fail cancel'), { card })
  await setClipboardData(link).catch(() => {
    throw Object.assign(failure('shareAppMessage:fail copy'), { card })
  })
  return { card, link }
}

export interface LaunchMiniProgramOptions {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
  /** which version of the mini-program opens: 0 (or "release") the released one */
  envVersion?: number | string
  success?: (res: { errMsg: string, result: CashierResult }) => void
  fail?: (err: NetError) => void
}

/**
 * Launches the payment provider's cashier with its path. `success` runs when the payer comes
 * back from it (paid or not), `fail` when it cannot open. The promise ends the same way.
 */
export async function launchMiniProgram(opts: LaunchMiniProgramOptions): Promise<CashierResult> {
  try {
    const result = await openCashier({ kind: 'wechat', path: String(opts.path ?? ''), envVersion: opts.envVersion })
    opts.success?.({ errMsg: 'launchMiniProgram:ok', result })
    return result
  }
  catch (err: any) {
    const e = failure(typeof err?.errMsg === 'string' ? err.errMsg.replace(/^cashier:/, 'launchMiniProgram:') : 'launchMiniProgram:fail')
    opts.fail?.(e)
    throw e
  }
}

/** A WeChat payment with the fields of the server's reply; fails with `{ errMsg }` unless paid. */
export async function requestPayment(fields: Record<string, unknown>): Promise<{ errMsg: string }> {
  const path = `?${Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')}`
  let result: CashierResult
  try {
    result = await openCashier({ kind: 'wechat', path })
  }
  catch (err: any) {
    throw failure(typeof err?.errMsg === 'string' ? err.errMsg.replace(/^cashier:/, 'requestPayment:') : 'requestPayment:fail')
  }
  if (result !== 'paid')
    throw failure('requestPayment:fail cancel')
  return { errMsg: 'requestPayment:ok' }
}
/** The old name, kept for code written before the rename. */
export const useWechatPlatform = setWechatPlatform
