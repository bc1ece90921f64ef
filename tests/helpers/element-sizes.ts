import { afterAll, beforeAll } from 'vitest'

// Leaflet under happy-dom: boxes for its views, and a mouse drag.

/**
 * happy-dom lays nothing out: every element of the suite gets this box, so Leaflet can set and
 * fit views; the suite's end gives the elements their own back.
 */
export function useElementSizes(sizes: { clientWidth: number, clientHeight: number }) {
  const saved: [string, PropertyDescriptor | undefined][] = []
  beforeAll(() => {
    for (const [key, value] of Object.entries(sizes)) {
      saved.push([key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)])
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value })
    }
  })
  afterAll(() => {
    for (const [key, desc] of saved.splice(0)) {
      if (desc)
        Object.defineProperty(HTMLElement.prototype, key, desc)
    }
  })
}

/** A mouse drag across `el`, one move long: a drag without inertia, so it ends at once. */
export function drag(el: Element) {
  const mouse = (type: string, x: number) => {
    const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100, button: 0 })
    Object.defineProperty(e, 'which', { value: 1 })
    el.dispatchEvent(e)
  }
  mouse('mousedown', 100)
  mouse('mousemove', 200)
  mouse('mouseup', 200)
}
