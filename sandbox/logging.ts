// The sandbox's request log. Tokens travel in headers, in socket paths and in query texts, and
// bodies carry codes and identity numbers: the log keeps method, route and status only. A path
// that matched a route is logged as the route's pattern ("/webSocket/:token"), so no parameter
// reaches the log; a path that matched nothing is not logged at all, since any part of it may be
// a token sent to a wrong address.
import type { FastifyServerOptions } from 'fastify'

export interface LogStream {
  write: (line: string) => unknown
}

export const UNMATCHED = '(no route)'

/** A URL or any text with its secrets cut: queries, whatever follows a socket path, bearer tokens. */
export function scrub(text: string): string {
  return text
    .replace(/(\/websocket)(?:\/|%2f)[^\s"]*/gi, '$1/…')
    .replace(/(\/[^\s?"]*)\?[^\s"]*/g, '$1')
    .replace(/(bearer\s+)\S+/gi, '$1…')
    .replace(/(Route \w+:)\S+( not found)/g, `$1${UNMATCHED}$2`)
}

interface LoggedRequest {
  method: string
  url: string
  routeOptions?: { url?: string }
}

/** What the log shows of a request's address. */
export function loggedPath(req: LoggedRequest): string {
  return req.routeOptions?.url || UNMATCHED
}

export function sandboxLogger(stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: loggedPath(req) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      err: (err: Error & { code?: unknown }) => ({ type: err.name, ...(typeof err.code === 'string' ? { code: err.code } : {}), message: scrub(String(err.message ?? '')) }),
    },
    hooks: {
      // Messages of the framework may hold the raw URL.
      logMethod(args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(this, args.map(a => typeof a === 'string' ? scrub(a) : a))
      },
    },
  } as unknown as FastifyServerOptions['logger']
}
