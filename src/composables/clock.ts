// The clock and timers a composable uses; tests pass fakes, the default is the globals.
export interface TimerPlatform {
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
}

/** The globals, looked up at call time so fake timers installed later are used. */
export const globalTimers: TimerPlatform = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: id => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: id => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

export function timersOf(p?: Partial<TimerPlatform>): TimerPlatform {
  return p ? { ...globalTimers, ...p } : globalTimers
}
