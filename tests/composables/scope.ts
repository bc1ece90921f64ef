// Runs a composable in its own effect scope, as a screen's setup would; `unload` ends the scope.
import { effectScope } from 'vue'

export function inScope<T extends object>(make: () => T): T & { unload: () => void } {
  const scope = effectScope()
  const made = scope.run(make) as T
  return Object.assign(made, { unload: () => scope.stop() })
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
