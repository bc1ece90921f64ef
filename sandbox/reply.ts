// Reply envelope of the operator's API: { code, msg, data }.
export function ok<T>(data: T, msg = 'success') {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 500, data: unknown = null) {
  return { code, msg, data }
}
