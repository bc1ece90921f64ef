// The sandbox's request log. Tokens travel in headers, in socket paths and in query texts, and
// bodies carry codes and identity numbers: the log keeps method, path and status only.
import type { FastifyServerOptions } from 'fastify'

export interface LogStream {
  write: (line: string) => unknown
}

/** A URL or any text with its secrets cut: the query, and whatever follows /webSocket/. */
export function scrub(text: string): string {
  return text
    .replace(/(\/webSocket\/)[^\s?#"]+/g, '$1…')
    .replace(/(\/[^\s?"]*)\?[^\s"]*/g, '$1')
    .replace(/(bearer\s+)\S+/gi, '$1…')
}

export function sandboxLogger(stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string, url: string }) => ({ method: req.method, url: scrub(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      err: (err: Error) => ({ type: err.name, message: scrub(String(err.message ?? '')) }),
    },
    hooks: {
      // Messages such as "Route GET:/webSocket/<token> not found" hold the raw URL.
      logMethod(args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(this, args.map(a => typeof a === 'string' ? scrub(a) : a))
      },
    },
  } as unknown as FastifyServerOptions['logger']
}
