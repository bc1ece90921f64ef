/*
 * Exercises the saved-passenger routes of the sandbox: listing by type, adding, updating and
 * deleting, with the refusals for a wrong user or a bad form. Each test gets a newly built app, so
 * the seeded records are the same at every start and the fixed counts hold. Requests go through
 * post() with user 10001's token unless a test names another, and results are checked both in the
 * reply and in the state behind state().
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { passengerState } from '../../sandbox/state/passengers'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
})
afterEach(() => app.close())

const post = (url: string, payload: Record<string, unknown> = {}, token: string | null = 'tok-10001') => postForm(app, url, payload, token)
/**
 * An omitted token is passed on as undefined, which makes post() use its default tok-10001. A null
 * does not trigger the default, so the case without a token passes null.
 */
function list(userId = '10001', type?: number, token?: string) {
  return post(`/order/passenger/query-order-passenger/${userId}`, type === undefined ? { userId } : { userId, type }, token)
}
/**
 * A function, not a constant, because app is replaced before each test.
 */
const state = () => passengerState(app.sandbox)
const form = { orderPassengerId: '', name: '刘一', gender: 0, identityNumber: '', address: '泸州', phone: '13512345678', type: 1, userId: '10001' }

describe('saved passengers', () => {
  it('lists the user\'s records by type, each with the listed fields', async () => {
    const riders = await list('10001', 1)
    expect(riders.code).toBe(200)
    expect(riders.data.map((r: any) => r.name)).toEqual(['张三', '李四', '王五'])
    expect(riders.data[1]).toMatchObject({ gender: '女', identityNumber: '', type: 1, userId: '10001' })
    expect(riders.data[1].updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await list('10001', 2)).data.map((r: any) => r.name)).toEqual(['赵六'])
    // Without a type the list joins both: 3 of type 1 and 1 of type 2.
    expect((await list('10001')).data).toHaveLength(4)
  })

  // The calls are wrapped in functions because this table is built before beforeEach has made an
  // app; state() would fail if it ran here.
  it.each([
    ['no token', () => list('10001', 1, null as any), 401],
    ['another user\'s list', () => list('10002', 1), 403],
    ['an add for another user', () => post('/order/passenger/add-order-passenger', { ...form, userId: '10002' }), 403],
    ['an update of another user\'s record', () => post('/order/passenger/update-order-passenger', { ...form, orderPassengerId: state().list('10002')[0].id }), 404],
    ['a delete of another user\'s record', () => post(`/order/passenger/delete-order-passenger/${state().list('10001')[0].id},${state().list('10002')[0].id}`), 404],
  ])('refuses %s', async (_, call, code) => {
    // Serialises the records of all users, not just 10001's. The delete case joins an own id with
    // a foreign one, so equality afterwards shows that the own record was not removed before the
    // refusal.
    const before = JSON.stringify([...state().records.values()])
    const reply = await call()
    expect(reply.code).toBe(code)
    expect(JSON.stringify([...state().records.values()])).toBe(before)
  })

  it('adds a record for the token\'s user, gender written as 1 or 0', async () => {
    expect((await post('/order/passenger/add-order-passenger', form)).code).toBe(200)
    // The form's gender 0 is stored as 女, and at(-1) expects the new record at the end of the
    // list.
    expect(state().list('10001', 1).at(-1)).toMatchObject({ name: '刘一', gender: '女', phone: '13512345678', userId: '10001', type: 1 })
  })

  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ phone: '12345678901' }, '手机号码格式不正确'],
    [{ identityNumber: '1234' }, '证件号码格式不正确'],
    [{ type: 3 }, '类型不正确'],
  ])('refuses a bad form %o', async (patch, msg) => {
    // The patch is spread last, so one field of an otherwise accepted form goes wrong and the
    // message can be tied to it.
    const reply = await post('/order/passenger/add-order-passenger', { ...form, ...patch })
    expect(reply).toMatchObject({ code: 400, msg })
    // The 3 seeded records of type 1 are still the whole list, so nothing was stored before the
    // check failed.
    expect(state().list('10001', 1)).toHaveLength(3)
  })

  it('updates a record by orderPassengerId, with the listed fields sent along', async () => {
    const [rec] = (await list('10001', 1)).data
    // Sends back a whole listed record, as a client would, plus a checked flag. The later keys
    // override the spread, so gender goes out as the number 0 and not as the listed text.
    const reply = await post('/order/passenger/update-order-passenger', { ...rec, checked: true, orderPassengerId: rec.id, gender: 0, address: '泸县', userId: '10001' })
    expect(reply.code).toBe(200)
    expect(state().owned(rec.id, '10001')).toMatchObject({ name: '张三', gender: '女', address: '泸县' })
    // A field the client adds for itself must not end up in the stored record.
    expect(state().records.get(rec.id)).not.toHaveProperty('checked')
  })

  it('deletes the ids joined by ","', async () => {
    // Removing the first and third of three leaves the middle one, which shows that both ids were
    // handled and that the gap between them was not.
    const [a, b, c] = state().list('10001', 1)
    expect((await post(`/order/passenger/delete-order-passenger/${a.id},${c.id}`, { id: `${a.id},${c.id}` })).code).toBe(200)
    expect(state().list('10001', 1).map(r => r.id)).toEqual([b.id])
  })
})
