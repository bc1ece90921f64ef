// A form-encoded POST to a sandbox app that does not listen, as the app's HTTP client sends it.
import type { FastifyInstance } from 'fastify'

export async function postForm(app: FastifyInstance, url: string, payload: Record<string, unknown> = {}, token: string | null = 'tok-10001'): Promise<any> {
  const body = new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v ?? '')])).toString()
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== null ? { authorization: `Bearer ${token}` } : {}) },
  })
  return res.json()
}
