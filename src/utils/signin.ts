// What every sign-in does once the server has accepted it: keep the token, hand the user to
// the store, then go back to the screen that opened the sign-in, or on to real-name
// certification for a user without it.
import type { UserData } from '@/store/types'
import { StorageKeys } from '@/config/storageKeys'
import { navigateTo } from '@/host/navigation'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { showToast } from '@/host/ui'
import { useStore } from '@/store'
import { isZero } from './account-rules'
import { asRecord, asText } from './fields'
import { getCityByGaode, getLocation } from './location'
import { toast } from './util'

export const CERTIFICATION_ROUTE = '/pages/mine/setting/certification/index'
export const SIGN_IN_ROUTE = '/pages/login/index'

/** Only code 200 signs in; a 0 let through by the HTTP client is a refusal. */
export function isSignedInReply(reply: { code?: unknown } | undefined | null): boolean {
  return !!reply && Number(reply.code) === 200
}

/** The user of a sign-in reply: code 200 with a record that carries a token; else null. */
export function signedInUser(reply: { code?: unknown, data?: unknown } | undefined | null): Record<string, any> | null {
  if (!isSignedInReply(reply))
    return null
  const data = asRecord(reply!.data)
  return asText(data.token) ? data : null
}

/**
 * Sends a sign-in request and reads its user: "登录异常" when it fails, "登录失败" when the
 * reply signs nobody in; null then.
 */
export async function askSignIn(send: () => Promise<{ code?: unknown, data?: unknown }>): Promise<Record<string, any> | null> {
  let reply
  try {
    reply = await send()
  }
  catch {
    toast('登录异常')
    return null
  }
  const user = signedInUser(reply)
  if (!user)
    toast('登录失败')
  return user
}

/** The inviter's code kept from a share link, or "". */
export function storedInviteCode(key: string = StorageKeys.byInviteCode): string {
  return asText(getStorageSync(key))
}

/** Keeps the token and hands the user to the store. */
export function keepSignedInUser(data: unknown): UserData {
  const user = asRecord(data) as UserData
  setStorageSync(StorageKeys.token, asText(user.token))
  useStore().setUserData(user)
  return user
}

/**
 * "登录成功", the token and the user kept. With `certify`, a user whose `isCertification` is 0
 * is sent on to real-name certification at once ("certification"); otherwise the caller goes
 * back after its delay ("back").
 */
export function finishSignIn(data: unknown, certify: boolean): 'certification' | 'back' {
  showToast({ title: '登录成功', icon: 'success' })
  const user = keepSignedInUser(data)
  if (certify && isZero(user.isCertification)) {
    navigateTo(CERTIFICATION_ROUTE).catch(() => undefined)
    return 'certification'
  }
  return 'back'
}

/**
 * Locates the phone as the sign-in forms do: one fix (kept by the caller), the store's
 * coordinate and the located city. Failures are ignored; resolves null without a fix.
 */
export async function locateForSignIn(): Promise<{ longitude: number, latitude: number } | null> {
  let point
  try {
    point = await getLocation()
  }
  catch {
    return null
  }
  const store = useStore()
  store.getCoordinate()
  getCityByGaode(point).then(city => store.setLocationCity(city), () => undefined)
  return point
}
