// The two WeChat sign-ins of the sign-in screen: the app login (authorisation code, maybe a
// phone number to verify first) and the mini-program login (the phone-number button).
import type { PhoneNumberDetail } from '@/host/wechat'
import { config } from '@/config'
import { StorageKeys } from '@/config/storageKeys'
import { getOAuthProviders, wxLogin } from '@/host/wechat'
import { isZero } from '@/utils/account-rules'
import { api } from '@/utils/api'
import { asRecord, asText } from '@/utils/fields'
import { MSG_NETWORK, MSG_STATUS, rawRequest } from '@/utils/request'
import { storedInviteCode } from '@/utils/signin'
import { toast } from '@/utils/util'

export const WEIXIN_LOGIN_PATH = '/account/passenger/weixin-login'
export const MINI_LOGIN_PATH = '/account/passenger/weixin-miniprogram-login'

/** The WeChat identity the verify-login screen binds to the phone number. */
export interface WechatIdentity {
  nickName: string
  headImage: string
  unionId: string
  appOpenId: string
  equipmentId: string
  [key: string]: unknown
}

export const EMPTY_IDENTITY: WechatIdentity = { nickName: '', headImage: '', unionId: '', appOpenId: '', equipmentId: '' }

export type AppLoginOutcome
  = | { kind: 'signed', data: Record<string, any> }
    | { kind: 'verify', info: WechatIdentity }

export interface DeviceFields {
  longitude: number | string
  latitude: number | string
  equipmentId: string
}

/** The app login; null when it ends without a message (no provider, refusal, no answer, no `data`). */
export async function wechatAppLogin(device: DeviceFields): Promise<AppLoginOutcome | null> {
  try {
    const providers = await getOAuthProviders()
    if (!providers.includes('weixin'))
      return null
    const { code } = await wxLogin({ onlyAuthorize: true })
    if (!code)
      return null
    const res = await rawRequest({
      url: config.baseUrlTo7 + WEIXIN_LOGIN_PATH,
      data: { code, longitude: device.longitude, latitude: device.latitude, equipmentId: device.equipmentId, inviteCode: '' },
      bearer: false,
    })
    const body = asRecord(res.data)
    if (res.statusCode !== 200 || !body.data || typeof body.data !== 'object')
      return null
    const data = body.data as Record<string, any>
    // Signed in without a token would leave a user in the store whom the server refuses.
    if (isZero(data.isNeedVerifyCodeLogin))
      return asText(data.token) ? { kind: 'signed', data } : null
    return {
      kind: 'verify',
      info: {
        nickName: asText(data.nickName),
        headImage: asText(data.headImage),
        unionId: asText(data.unionId),
        appOpenId: asText(data.appOpenId),
        equipmentId: device.equipmentId,
      },
    }
  }
  catch {
    return null
  }
}

/**
 * Binds a stored ambassador's code to the user; not awaited. Called after the token is kept:
 * the binding is refused without it.
 */
export function bindShareCode(data: Record<string, any>): void {
  const shareId = storedInviteCode(StorageKeys.promotionAmbassadorShareId)
  if (shareId)
    api.addInviteCode({ userId: data.userId, inviteCode: shareId }).catch(() => undefined)
}

export type MiniLoginOutcome = { ok: true, data: Record<string, any> } | { ok: false, message: string }

/** The mini-program login with what the phone-number button reported; shows its own failure texts. */
export async function miniProgramLogin(detail: PhoneNumberDetail): Promise<MiniLoginOutcome> {
  let code: string
  let openId: string
  try {
    code = (await wxLogin()).code
    const key = await api.decryptSessionKey({ code })
    openId = asText(key.data)
  }
  catch (err) {
    // the HTTP client has shown its toast
    return { ok: false, message: asText(err) }
  }
  const inviteCode = storedInviteCode()
  let res
  try {
    res = await rawRequest({
      url: config.baseUrlTo7 + MINI_LOGIN_PATH,
      json: true,
      bearer: false,
      // A refused phone number sends neither `iv` nor `encryptedData`.
      data: { code, openId, iv: detail.iv, encryptedData: detail.encryptedData, inviteCode },
    })
  }
  catch {
    toast(MSG_NETWORK)
    return { ok: false, message: MSG_NETWORK }
  }
  if (res.statusCode !== 200) {
    toast(MSG_STATUS)
    return { ok: false, message: MSG_STATUS }
  }
  const body = asRecord(res.data)
  const data = body.data && typeof body.data === 'object' ? body.data as Record<string, any> : null
  // A signed-in user binds the code once the caller has kept the token (see bindShareCode).
  if (Number(body.code) === 200 && data && asText(data.token))
    return { ok: true, data }
  if (data)
    bindShareCode(data)
  const replyCode = Number(body.code)
  // A refusal without its text still says something, as the HTTP client's does.
  const message = replyCode === 3002 ? '获取用户信息失败，请重新登录' : replyCode === 200 ? '登录失败' : asText(body.msg).trim() || MSG_STATUS
  toast(message)
  return { ok: false, message }
}
