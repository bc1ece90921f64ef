/*
 * Exercises the request, download, upload and socket functions of the network module, first with
 * stubbed platform objects and fake timers, then against a real Fastify server on the loopback
 * interface. The stubs go in through setNetworkPlatform, which changes state that outlives a test,
 * so the hook after each test puts the real fetch and WebSocket back; the loopback tests need that
 * real fetch. A download starts as a task: the test attaches its progress listener first, then
 * awaits the result, and reads the body back through the temp path found there.
 */
import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { connectSocket, downloadFile, httpRequest, readTempFile, setNetworkPlatform, uploadFile } from '@/host/network'

/**
 * Captured while the module loads, before a stub goes in, so the hook below has the originals to
 * restore.
 */
const realFetch = globalThis.fetch
const realWebSocket = globalThis.WebSocket

afterEach(() => {
  vi.useRealTimers()
  setNetworkPlatform({ fetch: realFetch, WebSocket: realWebSocket })
})

/** A fetch that never answers and ignores the abort signal. */
const deafFetch = (() => new Promise<Response>(() => {})) as typeof fetch

describe('time-outs end as failures', () => {
  it.each([
    ['HTTP request', () => httpRequest({ url: 'http://127.0.0.1:9/x', timeout: 5000 }), 'request:fail timeout'],
    ['download', () => downloadFile({ url: 'http://127.0.0.1:9/x', timeout: 5000 }).result, 'downloadFile:fail timeout'],
  ])('%s whose server never answers', async (_name, start, errMsg) => {
    vi.useFakeTimers()
    setNetworkPlatform({ fetch: deafFetch })
    // Both outcomes become a string, so this promise never rejects while the clock is being moved.
    // A success would read 'resolved' and fail the comparison with the error message.
    const outcome = start().then(() => 'resolved', (e: any) => e.errMsg)
    // One millisecond short of the 5000 ms time-out; the single millisecond added further down
    // completes it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(4999)
    let settled = false
    void outcome.then(() => {
      settled = true
    })
    // If the outcome had already settled, the callback above would be waiting in the microtask
    // queue. This await lets it run before the flag is read.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe(errMsg)
  })

  it('keeps the whole body of a download from a platform without streamed bodies', async () => {
    const bytes = new TextEncoder().encode('{"versionCode":104}')
    // The null body forces the arrayBuffer route. With no chunks to count there is nothing to
    // report on the way, so the one expected figure is 100.
    setNetworkPlatform({ fetch: (async () => ({
      status: 200,
      headers: new Headers({ 'content-length': String(bytes.byteLength) }),
      body: null,
      arrayBuffer: async () => bytes.buffer,
    })) as unknown as typeof fetch })
    const task = downloadFile({ url: 'http://127.0.0.1:9/pkg' })
    const figures: number[] = []
    // The listener has to be in place before the result is awaited, or the figures would be
    // missed.
    task.onProgressUpdate(p => figures.push(p.progress))
    const res = await task.result
    expect(figures).toEqual([100])
    expect(await readTempFile(res.tempFilePath)?.text()).toBe('{"versionCode":104}')
  })

  it('uses the 60000 ms network time-out by default', async () => {
    vi.useFakeTimers()
    setNetworkPlatform({ fetch: deafFetch })
    const outcome = httpRequest({ url: 'http://127.0.0.1:9/x' }).catch((e: any) => e.errMsg)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toBe('request:fail timeout')
  })

  it('closes a socket that has not opened after the connect time-out, once and for all', async () => {
    vi.useFakeTimers()
    const sockets: FakeSocket[] = []
    // Stays at readyState 0 and never calls onopen, so only the time-out can end the attempt. Each
    // instance adds itself to the list because connectSocket creates the socket internally and the
    // test needs a way to reach it.
    class FakeSocket {
      readyState = 0
      onopen: any = null
      onmessage: any = null
      onerror: any = null
      onclose: any = null
      closed = false
      constructor(public url: string) {
        sockets.push(this)
      }

      send() {}
      close() {
        this.closed = true
        // a real socket reports its own error and close later
        setTimeout(() => {
          // These calls come 10 ms after close, once the time-out has already been reported. The
          // optional calls allow for handlers that were set back to null by then.
          this.onerror?.({})
          this.onclose?.({ code: 1006, reason: '' })
        }, 10)
      }
    }
    setNetworkPlatform({ WebSocket: FakeSocket as any })
    const task = connectSocket({ url: 'ws://127.0.0.1:9/webSocket', timeout: 3000 })
    const events: string[] = []
    task.onOpen(() => events.push('open'))
    task.onError(e => events.push(`error:${e.errMsg}`))
    task.onClose(e => events.push(`close:${e.code}`))
    await vi.advanceTimersByTimeAsync(2999)
    expect(events).toEqual([])
    // Moves the clock from 2999 to 3099, past both the time-out at 3000 and the socket's own late
    // reports at 3010.
    await vi.advanceTimersByTimeAsync(100)
    expect(sockets[0].closed).toBe(true)
    // The exact list proves that the caller hears one error and then one close, and that the late
    // reports add no second pair.
    expect(events).toEqual(['error:connectSocket:fail timeout', 'close:1006'])
  })
})

describe('against a server on loopback', () => {
  let app: FastifyInstance
  let origin = ''
  // Filled by the upload route with what the server parsed. The upload test reads entry 0, so it
  // relies on being the only test that posts there.
  const seen: Array<{ contentType: string, fields: Record<string, string>, file: { field: string, name: string, type: string, text: string } | null }> = []
  const pkg = 'x'.repeat(10000)

  beforeAll(async () => {
    app = Fastify()
    await app.register(cors, { origin: true })
    await app.register(multipart)
    app.get('/echo', async req => ({ query: req.query }))
    app.post('/echo', async req => ({ type: req.headers['content-type'], body: req.body }))
    app.post('/upload', async (req) => {
      const record = { contentType: String(req.headers['content-type'] ?? ''), fields: {} as Record<string, string>, file: null as any }
      // A file part has to be read to its end inside the loop, since the parts after it in the
      // body are not reached while its stream is unread.
      for await (const part of req.parts()) {
        if (part.type === 'file')
          record.file = { field: part.fieldname, name: part.filename, type: part.mimetype, text: (await part.toBuffer()).toString() }
        else
          record.fields[part.fieldname] = String(part.value)
      }
      seen.push(record)
      return { code: 200, data: 'https://files.example/1.png' }
    })
    app.get('/pkg', async (_req, reply) => reply.header('content-type', 'application/octet-stream').send(Buffer.from(pkg)))
    app.get('/missing', async (_req, reply) => reply.code(404).send('gone'))
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  })
  afterAll(() => app.close())

  it('uploads a multipart form whose content type (with its boundary) the browser sets', async () => {
    const file = new Blob(['picture-bytes'], { type: 'image/png' })
    const res = await uploadFile({
      url: `${origin}/upload`,
      file,
      fileName: 'face.png',
      name: 'file',
      formData: { userId: '10001' },
      header: { 'Content-Type': 'application/json', 'Authorization': 'Bearer tok-10001' },
    })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.data)).toEqual({ code: 200, data: 'https://files.example/1.png' })
    // The caller passed application/json, yet the server must receive the multipart type. Without
    // the boundary in it the server could not split the body into parts.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].fields).toEqual({ userId: '10001' })
    expect(seen[0].file).toEqual({ field: 'file', name: 'face.png', type: 'image/png', text: 'picture-bytes' })
  })

  it('reports download progress in whole rising percentages and the final status', async () => {
    const task = downloadFile({ url: `${origin}/pkg` })
    const figures: number[] = []
    task.onProgressUpdate(p => figures.push(p.progress))
    const res = await task.result
    expect(res.statusCode).toBe(200)
    expect(figures.at(-1)).toBe(100)
    // How the body is cut into chunks is up to the transport, so the test fixes no exact figures,
    // only whole numbers from 0 to 100.
    expect(figures.every(n => Number.isInteger(n) && n >= 0 && n <= 100)).toBe(true)
    // Comparing with a sorted copy accepts repeated figures but fails on one that falls.
    expect(figures).toEqual([...figures].sort((a, b) => a - b))
    expect(await readTempFile(res.tempFilePath)?.text()).toBe(pkg)
  })

  it('ends a download answered with another status with that status', async () => {
    const res = await downloadFile({ url: `${origin}/missing` }).result
    // An HTTP error status resolves the result; rejection is what the time-out tests above expect.
    expect(res.statusCode).toBe(404)
  })

  it('sends GET fields in the query and a record body as JSON', async () => {
    const get = await httpRequest({ url: `${origin}/echo`, data: { keywords: 'a&b=c', city: undefined } })
    // The & and = inside the value must arrive escaped, or they would split the query into further
    // fields. An undefined field is still sent, with an empty value.
    expect(get.data).toEqual({ query: { keywords: 'a&b=c', city: '' } })
    const post = await httpRequest({ url: `${origin}/echo`, method: 'POST', data: { a: 1 } })
    expect(post.data).toEqual({ type: 'application/json', body: { a: 1 } })
  })
})
