// Network capabilities of the host: HTTP over fetch, a WebSocket task, multipart upload
// and download with progress. Every call ends: time-outs end as failures.
import { NETWORK_TIMEOUT } from '@/config'

export interface HttpOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** a text body, a form, or a record (GET: query fields; otherwise a JSON body) */
  data?: string | Record<string, unknown> | FormData
  timeout?: number
}
export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}
export interface NetError { errMsg: string }

export interface NetworkPlatform {
  fetch: typeof fetch
  WebSocket: typeof WebSocket
}
const platform: NetworkPlatform = {
  fetch: (...a) => globalThis.fetch(...a),
  WebSocket: globalThis.WebSocket,
}
/** Tests may swap the platform's fetch or WebSocket. */
export function setNetworkPlatform(p: Partial<NetworkPlatform>) {
  Object.assign(platform, p)
}

// Downloaded and picked files are named by a temporary address (an object URL), as on a phone.
const tempFiles = new Map<string, Blob>()
let tempSeq = 0

/** Keeps a blob under a temporary file address and returns the address. */
export function registerTempFile(blob: Blob): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `temp://file-${++tempSeq}`
  tempFiles.set(path, blob)
  return path
}

/** The blob behind a temporary file address, if this session made it. */
export function readTempFile(path: string): Blob | undefined {
  return tempFiles.get(path)
}

/** Ends `work` as a failure after `ms` even when the platform ignores the abort signal. */
function withDeadline<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, onTimeout: () => NetError, touch?: { reset?: () => void }): Promise<T> {
  const ctrl = new AbortController()
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout>
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        ctrl.abort()
        reject(onTimeout())
      }, ms)
    }
    arm()
    if (touch)
      touch.reset = arm
    work(ctrl.signal).then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

function queryOf(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function hasHeader(header: Record<string, string> | undefined, name: string) {
  return Object.keys(header ?? {}).some(k => k.toLowerCase() === name)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

/**
 * One HTTP request; resolves with any HTTP status, fails on no answer or time-out.
 * GET fields given as a record go into the query; a record body is sent as JSON.
 */
export async function httpRequest<T = any>(opts: HttpOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  let url = opts.url
  let body: BodyInit | undefined
  const headers: Record<string, string> = { ...opts.header }
  if (method === 'GET' && opts.data && typeof opts.data === 'object' && !(opts.data instanceof FormData)) {
    const q = queryOf(opts.data)
    if (q)
      url += (url.includes('?') ? '&' : '?') + q
  }
  else if (method !== 'GET' && opts.data !== undefined) {
    if (typeof opts.data === 'string' || opts.data instanceof FormData) {
      body = opts.data
    }
    else {
      body = JSON.stringify(opts.data)
      if (!hasHeader(headers, 'content-type'))
        headers['Content-Type'] = 'application/json'
    }
  }
  return withDeadline(async (signal) => {
    let res: Response
    let text: string
    try {
      res = await platform.fetch(url, { method, headers, body, signal })
      text = await res.text()
    }
    catch (err: any) {
      const e: NetError = { errMsg: signal.aborted ? 'request:fail timeout' : `request:fail ${err?.message ?? ''}`.trim() }
      throw e
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      header[k] = v
    })
    return { statusCode: res.status, data: parseBody(text) as T, header }
  }, opts.timeout ?? NETWORK_TIMEOUT, () => ({ errMsg: 'request:fail timeout' }))
}

export interface SocketTask {
  onOpen: (fn: () => void) => void
  onMessage: (fn: (ev: { data: string }) => void) => void
  onClose: (fn: (ev: { code: number, reason: string }) => void) => void
  onError: (fn: (ev: NetError) => void) => void
  send: (opts: { data: string }) => void
  close: (opts?: { code?: number, reason?: string }) => void
  /** drops every handler (a replaced connection must not report any more) */
  detach: () => void
  readonly readyState: number
}

/** A WebSocket task; a connect that has not opened after the time-out is closed as failed. */
export function connectSocket(opts: { url: string, timeout?: number }): SocketTask {
  const handlers = { open: [] as Array<() => void>, message: [] as Array<(e: { data: string }) => void>, close: [] as Array<(e: { code: number, reason: string }) => void>, error: [] as Array<(e: NetError) => void> }
  let ws: WebSocket | null = null
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const fireClose = (code: number, reason: string) => {
    if (closed)
      return
    closed = true
    clearTimeout(timer)
    handlers.close.slice().forEach(fn => fn({ code, reason }))
  }
  timer = setTimeout(() => {
    if (ws && ws.readyState !== 1) {
      const late = ws
      // The abandoned socket may still report its own error and close: nobody hears them.
      late.onopen = late.onmessage = late.onerror = late.onclose = null
      handlers.error.slice().forEach(fn => fn({ errMsg: 'connectSocket:fail timeout' }))
      try {
        late.close()
      }
      catch {}
      fireClose(1006, 'timeout')
    }
  }, opts.timeout ?? NETWORK_TIMEOUT)
  try {
    ws = new platform.WebSocket(opts.url)
    ws.onopen = () => {
      clearTimeout(timer)
      handlers.open.slice().forEach(fn => fn())
    }
    ws.onmessage = ev => handlers.message.slice().forEach(fn => fn({ data: typeof ev.data === 'string' ? ev.data : String(ev.data) }))
    ws.onerror = () => handlers.error.slice().forEach(fn => fn({ errMsg: 'socket error' }))
    ws.onclose = ev => fireClose(ev.code, ev.reason)
  }
  catch {
    queueMicrotask(() => {
      handlers.error.slice().forEach(fn => fn({ errMsg: 'connectSocket:fail' }))
      fireClose(1006, 'connect failed')
    })
  }
  return {
    onOpen: fn => handlers.open.push(fn),
    onMessage: fn => handlers.message.push(fn),
    onClose: fn => handlers.close.push(fn),
    onError: fn => handlers.error.push(fn),
    send: ({ data }) => {
      if (ws && ws.readyState === 1)
        ws.send(data)
    },
    close: (o = {}) => {
      try {
        ws?.close(o.code ?? 1000, o.reason)
      }
      catch {
        ws?.close()
      }
    },
    detach: () => {
      handlers.open.length = 0
      handlers.message.length = 0
      handlers.close.length = 0
      handlers.error.length = 0
    },
    get readyState() {
      return ws?.readyState ?? 3
    },
  }
}

export interface UploadOptions {
  url: string
  /** a picked file or blob */
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload; the browser sets the multipart content type with its boundary. */
export async function uploadFile(opts: UploadOptions): Promise<{ statusCode: number, data: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {}))
    form.append(k, v)
  const fileName = opts.fileName ?? ((opts.file as File).name || 'file.png')
  const file = typeof File === 'function' && !(opts.file instanceof File && opts.file.name === fileName)
    ? new File([opts.file], fileName, { type: opts.file.type })
    : opts.file
  form.append(opts.name, file, fileName)
  const header = { ...opts.header }
  for (const k of Object.keys(header)) {
    if (k.toLowerCase() === 'content-type')
      delete header[k]
  }
  const res = await httpRequest<string>({ url: opts.url, method: 'POST', header, data: form, timeout: opts.timeout })
  return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
}

export interface DownloadResult { statusCode: number, blob: Blob | null, tempFilePath: string }
export interface DownloadTask {
  onProgressUpdate: (fn: (p: { progress: number, totalBytesWritten: number, totalBytesExpectedToWrite: number }) => void) => void
  result: Promise<DownloadResult>
}

/**
 * Download with progress figures (whole percentages) and the final status. The time-out
 * counts from the last sign of life, so a long download that keeps moving is not cut.
 */
export function downloadFile(opts: { url: string, timeout?: number }): DownloadTask {
  const progress: Array<(p: { progress: number, totalBytesWritten: number, totalBytesExpectedToWrite: number }) => void> = []
  const report = (p: { progress: number, totalBytesWritten: number, totalBytesExpectedToWrite: number }) =>
    progress.slice().forEach(fn => fn(p))
  const touch: { reset?: () => void } = {}
  const result = withDeadline(async (signal) => {
    try {
      const res = await platform.fetch(opts.url, { signal })
      touch.reset?.()
      const total = Number(res.headers.get('content-length') ?? 0) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      let last = -1
      const reader = res.body?.getReader()
      if (!reader) {
        // a platform without streamed bodies: the whole body at once
        const whole = new Uint8Array(await res.arrayBuffer())
        chunks.push(whole)
        written = whole.byteLength
      }
      else {
        for (;;) {
          const { done, value } = await reader.read()
          if (done)
            break
          touch.reset?.()
          chunks.push(value)
          written += value.byteLength
          const pct = total ? Math.min(100, Math.floor(written * 100 / total)) : 0
          if (pct !== last) {
            last = pct
            report({ progress: pct, totalBytesWritten: written, totalBytesExpectedToWrite: total })
          }
        }
      }
      if (last !== 100)
        report({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      return { statusCode: res.status, blob, tempFilePath: registerTempFile(blob) }
    }
    catch (err: any) {
      const e: NetError = { errMsg: signal.aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${err?.message ?? ''}`.trim() }
      throw e
    }
  }, opts.timeout ?? NETWORK_TIMEOUT, () => ({ errMsg: 'downloadFile:fail timeout' }), touch)
  return { onProgressUpdate: fn => progress.push(fn), result }
}
/** The old name, kept for code written before the rename. */
export const useNetworkPlatform = setNetworkPlatform
