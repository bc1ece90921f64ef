// Request schemas of the sandbox's routes, checked by Fastify itself. Form fields arrive as texts
// and are coerced to the declared type; a field that cannot be (an object, a list where a text
// belongs) is refused with status 400 in the reply form, before the route runs.
import type { FastifySchema } from 'fastify'

export const TEXT = { type: 'string' } as const
export const NUMBER = { type: 'number' } as const
export const INTEGER = { type: 'integer' } as const
/** a text or a list of texts ("a,b" or a repeated field) */
export const TEXTS = { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] } as const
/** any JSON value (a record handed on as it is) */
export const ANY = {} as const

type Property = Record<string, unknown>

/** An object of named fields, each optional unless listed in `required`. Other fields pass untouched. */
export function fieldsOf(properties: Record<string, Property>, required: string[] = []) {
  return { type: 'object', properties, ...(required.length ? { required } : {}) } as const
}

/** The schema of a route whose fields come in the body (form or JSON). */
export function bodySchema(properties: Record<string, Property>, required?: string[]): FastifySchema {
  return { body: fieldsOf(properties, required) }
}

/** The schema of a route whose fields come in the query. */
export function querySchema(properties: Record<string, Property>, required?: string[]): FastifySchema {
  return { querystring: fieldsOf(properties, required) }
}

const LONE_SURROGATE = /\p{Surrogate}/u

/**
 * Where a request's fields hold a value no route can read as text: a text with a lone UTF-16
 * surrogate (it cannot be encoded), or a record whose own `toString` or `valueOf` is not a
 * function (String() of it throws). Gives the field's path ("rows.0.name"), '' for the body
 * itself, or null when every value is readable.
 */
export function unreadableField(value: unknown): string | null {
  const stack: Array<[unknown, string]> = [[value, '']]
  while (stack.length) {
    const [v, path] = stack.pop()!
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v))
        return path
      continue
    }
    if (!v || typeof v !== 'object')
      continue
    for (const k of ['toString', 'valueOf']) {
      if (Object.hasOwn(v, k) && typeof (v as Record<string, unknown>)[k] !== 'function')
        return path ? `${path}.${k}` : k
    }
    for (const [k, child] of Object.entries(v)) {
      if (LONE_SURROGATE.test(k))
        return path
      stack.push([child, path ? `${path}.${k}` : k])
    }
  }
  return null
}
