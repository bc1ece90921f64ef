/*
 * Checks the plain rules behind the passenger chooser without mounting a component: which gate
 * applies to a user, when it may be pushed again, how a reply becomes ticked rows and when a tick
 * is refused.
 */
import { describe, expect, it } from 'vitest'
import { CERTIFICATION, createGateMemory, gateFor, listedRows, LOGIN, markRefusal } from '@/components/passengers'

describe('saved-passenger chooser rules', () => {
  it.each([
    ['', {}, LOGIN],
    [null, { isCertification: 1 }, LOGIN],
    ['tok', { isCertification: 0 }, CERTIFICATION],
    ['tok', { isCertification: '0' }, CERTIFICATION],
    ['tok', { isCertification: 1 }, null],
    ['tok', {}, null],
    ['tok', undefined, null],
  ])('token %j and user %j: gate %j', (token, user, gate) => {
    // The token is judged first, so a certified user without one still gets LOGIN. Only a present
    // 0, number or string, asks for certification; a missing field passes.
    expect(gateFor(token, user)).toBe(gate)
  })

  it('a gate the user backed out of waits until the chooser is opened again', () => {
    const g = createGateMemory()
    expect(g.meet()).toBe(true)
    g.pushed()
    g.shown() // back from the sign-in screen
    expect(g.meet()).toBe(false) // the screen's own reload pushes nothing
    expect(g.opened()).toBe(true) // the user's tap does
    g.pushed()
    // A push not yet followed by shown or pushFailed blocks even a tap.
    expect(g.opened()).toBe(false)
    g.pushFailed()
    g.passed()
    expect(g.meet()).toBe(true)
  })

  it('lists record rows only, the first ticked when filling', () => {
    expect(listedRows([{ id: 1 }, null, 'x', { id: 2 }], true)).toEqual([{ id: 1, checked: true }, { id: 2, checked: false }])
    // A reply that is not an array gives no rows.
    expect(listedRows({ id: 1 }, true)).toEqual([])
    expect(listedRows([{ id: 1 }], false)).toEqual([{ id: 1, checked: false }])
  })

  it.each([
    [{ checked: false }, 3, 3, '不得添加人数过多'],
    [{ checked: false }, 2, 3, null],
    [{ checked: true }, 3, 3, null],
    [{ checked: false }, 1, 1, '不得添加人数过多'],
  ])('marking %j with %d ticked of %d', (row, ticked, limit, refusal) => {
    expect(markRefusal(row, ticked, limit)).toBe(refusal)
  })
})
