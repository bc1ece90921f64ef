/**
 * A code file loaded on demand: asked once however often it is wanted, and asked again after a
 * failed load; `loaded()` gives it without waiting once it is here.
 */
export function loadOnce<T>(start: () => Promise<T>) {
  let value: T | null = null
  let loading: Promise<T> | null = null
  return {
    load(): Promise<T> {
      loading ??= start().then((m) => {
        value = m
        return m
      }, (err) => {
        loading = null
        throw err
      })
      return loading
    },
    loaded: (): T | null => value,
  }
}
