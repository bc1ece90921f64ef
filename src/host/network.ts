// Network capabilities of the host: HTTP over fetch, a WebSocket task, multipart upload
// and download with progress. Every call ends: time-outs end as failures.
import { NETWORK_TIMEOUT } from '@/config'

export interface HttpOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** a text body, or a record (JSON for GET query is not used: GET fields go in the url) */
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
export function useNetworkPlatform(p: Partial<NetworkPlatform>) {
  Object.assign(platform, p)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

/** One HTTP request; resolves with any HTTP status, fails on no answer or time-out. */
export async function httpRequest<T = any>(opts: HttpOptions): Promise<HttpResponse<T>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? NETWORK_TIMEOUT)
  try {
    const method = opts.method ?? 'GET'
    let body: BodyInit | undefined
    if (method !== 'GET' && opts.data !== undefined)
      body = typeof opts.data === 'string' || opts.data instanceof FormData ? opts.data : JSON.stringify(opts.data)
    const res = await platform.fetch(opts.url, { method, headers: opts.header, body, signal: ctrl.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      header[k] = v
    })
    return { statusCode: res.status, data: parseBody(text) as T, header }
  }
  catch (err: any) {
    const e: NetError = { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${err?.message ?? ''}`.trim() }
    throw e
  }
  finally {
    clearTimeout(timer)
  }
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
      handlers.error.slice().forEach(fn => fn({ errMsg: 'connectSocket:fail timeout' }))
      try {
        ws.close()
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
  form.append(opts.name, opts.file, opts.fileName ?? 'file.png')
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

/** Download with progress figures (whole percentages) and the final status. */
export function downloadFile(opts: { url: string, timeout?: number }): DownloadTask {
  const progress: Array<(p: { progress: number, totalBytesWritten: number, totalBytesExpectedToWrite: number }) => void> = []
  const result = (async () => {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? NETWORK_TIMEOUT)
    try {
      const res = await platform.fetch(opts.url, { signal: ctrl.signal })
      const total = Number(res.headers.get('content-length') ?? 0)
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done)
            break
          chunks.push(value)
          written += value.byteLength
          const pct = total ? Math.min(100, Math.floor(written * 100 / total)) : 0
          progress.forEach(fn => fn({ progress: pct, totalBytesWritten: written, totalBytesExpectedToWrite: total }))
        }
      }
      const blob = new Blob(chunks as BlobPart[])
      return { statusCode: res.status, blob, tempFilePath: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '' }
    }
    catch (err: any) {
      const e: NetError = { errMsg: ctrl.signal.aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${err?.message ?? ''}` }
      throw e
    }
    finally {
      clearTimeout(timer)
    }
  })()
  return { onProgressUpdate: fn => progress.push(fn), result }
}
