/*
 * Follows a passenger who applies to become a ride-sharing driver: pictures are uploaded, the
 * application is sent, a verdict is given through the fixture route, and home() shows the
 * resulting state. upload() builds a multipart request by hand, and application() uses it to fill
 * a complete form that the refusal tests then spoil one field at a time. The remaining tests cover
 * upload faults, static data and the identity and face checks, where the address returned by an
 * upload also decides the result.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
})
afterEach(() => app.close())

const post = (url: string, payload: Record<string, unknown>, token: string | null = 'tok-10001') => postForm(app, url, payload, token)

async function upload(type: number) {
  const boundary = 'x-boundary'
  // Multipart text needs CRLF line ends and an empty line between a part's headers and its
  // content, which is what the '' entries give. The last '' ends the body with a line break after
  // the closing boundary.
  const body = [`--${boundary}`, 'Content-Disposition: form-data; name="type"', '', String(type), `--${boundary}`, 'Content-Disposition: form-data; name="file"; filename="a.png"', 'Content-Type: image/png', '', 'PNGDATA', `--${boundary}--`, ''].join('\r\n')
  const res = await app.inject({ method: 'POST', url: '/account/driver/upload-ride-file', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'authorization': 'Bearer tok-10001' } })
  return res.json()
}

async function application() {
  // The six uploads run at once, but Promise.all keeps the order of the input, so pics[0] is the
  // picture of type 1 whichever finishes first. The fields below depend on that order.
  const pics = await Promise.all([1, 2, 3, 4, 5, 6].map(async t => (await upload(t)).data as string))
  return {
    passengerInfoId: '10001',
    driverId: '',
    openCityId: '1',
    vehicleBrand: '星河',
    vehicleNo: '川A12345',
    licenseId: '510502199001011234',
    trafficForceInsuranceExpiration: '2027-3-7',
    businessInsuranceExpiration: '2027-3-7',
    driverDutyInsuranceExpiration: '2027-3-7',
    annualInspectionExpiration: '2027-3-7',
    licenseImg: pics[0],
    trafficForceInsuranceImg: pics[1],
    businessInsuranceImg: pics[2],
    driverDutyInsuranceImg: pics[3],
    annualInspectionImg: pics[4],
    rideDriverPromiseImg: pics[5],
  }
}

const home = () => post('/order/ride/ride-home', { passengerInfoId: '10001', userType: 2 }).then(r => r.data)
/**
 * Plays the operator's verdict through the fixture route and gives back the data of its reply.
 */
const review = (verdict: string) => app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'ride-driver', userId: '10001', review: verdict } }).then(r => r.json().data)

describe('ride-sharing driver application', () => {
  it('puts an application under review with a driver id, then approval lets the driver publish', async () => {
    const sent = await post('/account/driver/audit-ride-driver', await application())
    expect(sent.code).toBe(200)
    const under = await home()
    // state goes from 1 on sending to 3 on rejection and 2 on approval, while status is 0 here and
    // 1 once approved.
    expect(under).toMatchObject({ isRideDriver: 1, state: 1, status: 0 })
    expect(under.driverId).toMatch(/^D/)
    // The id shown by the home route must be the one stored on the user.
    expect(app.sandbox.users.byId('10001')!.driverId).toBe(under.driverId)
    expect(await review('reject')).toMatchObject({ state: 3 })
    // Approval is accepted after a rejection without a new application.
    expect(await review('approve')).toMatchObject({ state: 2, status: 1 })
    // The driver id given at the start survives both verdicts.
    expect(await home()).toMatchObject({ isRideDriver: 1, state: 2, status: 1, driverId: under.driverId })
  })

  it.each([
    ['a missing picture', { rideDriverPromiseImg: '' }, '请完整填写认证资料'],
    ['a picture from elsewhere', { licenseImg: 'https://elsewhere.test/a.png' }, '请上传认证照片'],
    ['a date with its characters', { businessInsuranceExpiration: '2027年3月7日' }, '日期格式不正确'],
  ])('refuses %s', async (_what, patch, msg) => {
    // patch is spread after the complete application, so the one changed field is the cause of the
    // message.
    const reply = await post('/account/driver/audit-ride-driver', { ...(await application()), ...patch })
    expect(reply).toMatchObject({ code: 400, msg })
  })

  it('fails the next uploads when switched, serves the promise as bytes, and lists brands by name only', async () => {
    // Arms one fault, so the first upload gets 503 and the second one works again.
    await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'upload', faults: 1 } })
    expect((await upload(1)).code).toBe(503)
    expect((await upload(1)).code).toBe(200)
    const url = (await post('/common/static/ride-driver-promise', {})).data as string
    // The route returns a full address, while inject is given a path, so the host is cut off.
    const pdf = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true)
    const brands = (await post('/rideComment/getBrandList', {})).data
    // toEqual fails on extra fields, so a brand may carry nothing beyond its id and name.
    expect(brands.find((b: any) => b.name === '宝岚')).toEqual({ id: expect.any(Number), name: '宝岚' })
    expect(brands.map((b: any) => b.name)).toContain('9号')
  })

  it('checks the name and identity, and a face photo only when it was uploaded here', async () => {
    // An identity number ending in X has to be accepted.
    expect((await post('/rideComment/authentication', { userId: '10001', name: '张三', identity: '51050219900101123X', type: 2 })).data.auditState).toBe(1)
    // A malformed identity is not an error reply: the verdict comes in the data as auditState 2.
    expect((await post('/rideComment/authentication', { userId: '10001', name: '张三', identity: '123', type: 2 })).data.auditState).toBe(2)
    const photo = (await upload(7)).data
    // The photo passes because its address came from upload() a line earlier; the foreign address
    // in the next check gives auditState 2.
    expect((await post('/rideComment/faceAuthentication', { userId: '10001', headImg: photo }, 'tok-10001')).data.auditState).toBe(1)
    expect((await post('/rideComment/faceAuthentication', { userId: '10001', headImg: 'http://x.test/a.png' })).data.auditState).toBe(2)
    // The photo is a good one, so the 403 comes from the userId, which is not the token's user.
    expect((await post('/rideComment/faceAuthentication', { userId: '10002', headImg: photo })).code).toBe(403)
  })
})
