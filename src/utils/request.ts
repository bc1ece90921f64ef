// The one HTTP client of the operator's API: bearer token, form bodies, the shared reply
// check and the standard failure toasts. `rawRequest` is for screens that read replies themselves.
import type { HttpResponse } from '@/host/network'
import { apiOrigin, NETWORK_TIMEOUT } from '@/config'
import { StorageKeys } from '@/config/storageKeys'
import { httpRequest } from '@/host/network'
import { getStorageSync } from '@/host/storage'
import { hideLoading, showLoading, showToast } from '@/host/ui'

export interface ApiReply<T = any> {
  code: number | string
  msg: string
  data: T
}

export type Fields = Record<string, unknown>
export type Method = 'GET' | 'POST'

export interface RequestOptions {
  /** shows the masked "加载中" indicator until the call ends */
  loading?: boolean
  /** further headers; the caller's content type stays */
  header?: Record<string, string>
}

export const MSG_MISSING = 'HTTP：缺失参数'
export const MSG_STATUS = 'HTTP:状态码异常！'
export const MSG_NETWORK = '网络异常，请稍后再试!'

function fieldText(v: unknown): string {
  if (v === undefined || v === null)
    return ''
  if (typeof v === 'object')
    return JSON.stringify(v)
  return String(v)
}

/** Form encoding in the fields' own order; a missing value goes as the empty text. */
export function encodeFields(fields: Fields = {}): string {
  return Object.keys(fields)
    .map(k => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(fields[k]))}`)
    .join('&')
}

function withQuery(url: string, fields: Fields): string {
  const q = encodeFields(fields)
  if (!q)
    return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/** True when the address lies on the configured API origin (the only one that gets the token). */
export function isApiAddress(url: string): boolean {
  const origin = apiOrigin()
  if (!origin)
    return false
  try {
    return new URL(url).origin === origin
  }
  catch {
    return false
  }
}

/** "Bearer " + the stored token, read now; "Bearer " alone without one. */
export function bearerHeader(): string {
  const token = getStorageSync(StorageKeys.token)
  return `Bearer ${token === null || token === undefined ? '' : String(token)}`
}

function readsAsOk(code: unknown): boolean {
  if (typeof code === 'number')
    return code === 0 || code === 200
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code)
    return n === 0 || n === 200
  }
  return false
}

/** One call: resolves with the whole reply when its code is 0 or 200, else fails with one text after its toast. */
export async function request<T = any>(url: string, method: Method, fields: Fields = {}, options: RequestOptions = {}): Promise<ApiReply<T>> {
  const header: Record<string, string> = {
    'content-type': method === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded',
    ...options.header,
  }
  if (url && isApiAddress(url))
    header.Authorization = bearerHeader()
  if (options.loading)
    showLoading({ title: '加载中', mask: true })
  if (!url || !method) {
    hideLoading()
    showToast({ title: MSG_MISSING, icon: 'none', duration: 1500 })
    throw MSG_MISSING
  }
  const data = fields ?? {}
  let res: HttpResponse
  try {
    res = await httpRequest({
      url: method === 'GET' ? withQuery(url, data) : url,
      method,
      header,
      data: method === 'GET' ? undefined : encodeFields(data),
      timeout: NETWORK_TIMEOUT,
    })
  }
  catch {
    hideLoading()
    showToast({ title: MSG_NETWORK, icon: 'none' })
    throw MSG_NETWORK
  }
  hideLoading()
  if (res.statusCode !== 200) {
    showToast({ title: MSG_STATUS, icon: 'none', duration: 1500 })
    throw MSG_STATUS
  }
  const reply = res.data && typeof res.data === 'object' ? res.data as ApiReply<T> : undefined
  if (reply && readsAsOk(reply.code))
    return reply
  // a body that is not JSON, or one without a message, still says something
  const msg = reply && reply.msg !== undefined && reply.msg !== null && typeof reply.msg !== 'object' ? String(reply.msg) : ''
  const shown = msg.trim() ? msg : MSG_STATUS
  showToast({ title: shown, icon: 'none', duration: 1500 })
  throw shown
}

function holdsValue(v: unknown): boolean {
  if (v === undefined || v === null)
    return false
  if (typeof v === 'string')
    return v.trim() !== ''
  if (typeof v === 'number')
    return Number.isFinite(v)
  if (Array.isArray(v))
    return true
  return typeof v !== 'object' || Object.keys(v as object).length > 0
}

export interface RequireRecordOptions {
  /** a field the record must carry to be of use (an order's `orderId`, a route's `routeId`) */
  key?: string
  /** the screen's own failure text; the client's "HTTP:状态码异常！" otherwise */
  failText?: string
}

/**
 * The record (`data`) of an accepted reply that a screen needs to go on, holding `key` when named.
 * A reply without it fails as a refused request does, after the toast: the screen stays as it was.
 */
export function requireRecord<T = Record<string, any>>(reply: { data?: unknown } | null | undefined, options: RequireRecordOptions = {}): T {
  const data = reply?.data
  const value = options.key === undefined ? data : (data && typeof data === 'object' ? (data as Record<string, unknown>)[options.key] : undefined)
  if (holdsValue(value))
    return data as T
  const shown = options.failText ?? MSG_STATUS
  showToast({ title: shown, icon: 'none', duration: 1500 })
  throw shown
}

export function get<T = any>(url: string, fields: Fields = {}, options: RequestOptions = {}) {
  return request<T>(url, 'GET', fields, options)
}

export function post<T = any>(url: string, fields: Fields = {}, options: RequestOptions = {}) {
  return request<T>(url, 'POST', fields, options)
}

export interface RawRequestOptions {
  url: string
  method?: Method
  data?: Fields
  /** attach "Bearer " + token (only ever on the API origin); true by default */
  bearer?: boolean
  /** the bearer header's name; some screens send it as "authorization" */
  headerName?: string
  /** send the body as JSON instead of a form */
  json?: boolean
  header?: Record<string, string>
  timeout?: number
}

export interface RawReply<T = any> {
  statusCode: number
  data: T
}

/** A request whose reply the caller reads itself: no shared check, no toast, no loading. Fails only on no answer. */
export async function rawRequest<T = any>(opts: RawRequestOptions): Promise<RawReply<T>> {
  const method = opts.method ?? 'POST'
  const fields = opts.data ?? {}
  const header: Record<string, string> = {
    'content-type': method === 'GET' || opts.json ? 'application/json' : 'application/x-www-form-urlencoded',
    ...opts.header,
  }
  if ((opts.bearer ?? true) && isApiAddress(opts.url))
    header[opts.headerName ?? 'Authorization'] = bearerHeader()
  let body: string | undefined
  if (method !== 'GET')
    body = opts.json ? JSON.stringify(fields) : encodeFields(fields)
  const res = await httpRequest<T>({
    url: method === 'GET' ? withQuery(opts.url, fields) : opts.url,
    method,
    header,
    data: body,
    timeout: opts.timeout ?? NETWORK_TIMEOUT,
  })
  return { statusCode: res.statusCode, data: res.data }
}

export default { request, get, post, rawRequest }
