// Ride-sharing drivers: the promise document, the driver application and its review (approved
// or rejected through the control API), the car brands and the two identity checks.
import type { AreaPlugin } from './index'
import { fail, ok } from '../reply'
import { sharingState } from '../state/sharing'
import { registerFixture } from './control'
import { text, userRoute } from './sharing-common'
import { FILE_PREFIX } from './upload'

/**
 * Takes a user from an application to a reviewed ride-sharing driver. The application route checks
 * the form and creates or updates the driver record with state 1 and status 0; the `ride-driver`
 * fixture then sets 2 and 1 on approval or 3 and 0 on rejection. Only an approved record passes
 * ownDriverOrFail in the shared ride-sharing code. The identity and face checks just answer and
 * store nothing.
 */
export const PROMISE_PATH = '/__sandbox/ride/driver-promise.pdf'

/** A one-page PDF with the promise's title. */
export function promisePdf(): Buffer {
  const stream = 'BT /F1 18 Tf 72 760 Td (Driver safety promise) Tj ET'
  // Objects refer to each other by number, which is their position here plus one: `4 0 R` is the
  // fourth entry. Inserting one shifts the rest.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // The xref table needs byte offsets; string length serves because the text is plain ASCII, one
    // byte per character.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  // Each xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  // The first object follows the 9-byte header, so its entry starts 0000000009. The count includes
  // the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map(n => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

// Only a text or a number reads as text: a record sent in its place is nothing.
const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/
const IDENTITY = /^\d{17}[\dX]$/i

/**
 * The order matters, as the handler slices by position: from 3 on fields are required, 6 to 9 are
 * dates and 10 to 15 are pictures.
 */
const APPLICATION = ['passengerInfoId', 'driverId', 'openCityId', 'vehicleBrand', 'vehicleNo', 'licenseId', 'trafficForceInsuranceExpiration', 'businessInsuranceExpiration', 'driverDutyInsuranceExpiration', 'annualInspectionExpiration', 'licenseImg', 'trafficForceInsuranceImg', 'businessInsuranceImg', 'driverDutyInsuranceImg', 'annualInspectionImg', 'rideDriverPromiseImg'] as const

const plugin: AreaPlugin = async (app, { ctx }) => {
  const s = () => sharingState(ctx)
  const origin = (req: { protocol: string, headers: { host?: string } }) => `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`

  userRoute(app, '/common/static/ride-driver-promise', {}, (_f, _user, req) => ok(`${origin(req)}${PROMISE_PATH}`))
  app.get(PROMISE_PATH, async (_req, reply) => reply.header('content-type', 'application/octet-stream').send(promisePdf()))

  userRoute(app, '/account/driver/audit-ride-driver', Object.fromEntries(APPLICATION.map(k => [k, 'text' as const])), (f, user, req) => {
    for (const k of APPLICATION.slice(3)) {
      if (!text(f[k]))
        return fail('请完整填写认证资料', 400)
    }
    // Only the shape of the date is tested, not whether it has passed.
    for (const k of APPLICATION.slice(6, 10)) {
      if (!DATE.test(text(f[k])))
        return fail('日期格式不正确', 400)
    }
    // Pictures must be ones this sandbox stored.
    const stored = `${origin(req)}${FILE_PREFIX}`
    if (APPLICATION.slice(10).some(k => !text(f[k]).startsWith(stored)))
      return fail('请上传认证照片', 400)
    const state = s()
    let d = state.driverOfUser(user.userId)
    // Only an approved driver is stopped; a waiting or rejected one may send the form again.
    if (d && d.state === 2)
      return fail('您已是认证司机')
    if (!d) {
      // The blank vehicle fields are filled by the assignment just below, which new and existing
      // records share.
      d = { driverId: state.nextId('D'), userId: user.userId, isRideDriver: 1, state: 1, status: 0, driverName: user.realName || user.nickName, driverImage: user.headImage, driverPhone: user.phone, gender: user.sex === '女' ? 0 : 1, vehicleNo: '', vehicleBrand: '', carType: '' }
      state.drivers.set(d.driverId, d)
    }
    // Puts a rejected record back from state 3 to 1, to be reviewed anew.
    Object.assign(d, { isRideDriver: 1, state: 1, status: 0, vehicleNo: text(f.vehicleNo), vehicleBrand: text(f.vehicleBrand), carType: text(f.vehicleBrand) })
    // Keeps the whole form as sent, trimmed; a driverId in it is stored here but does not replace
    // the record's own.
    d.application = Object.fromEntries(APPLICATION.map(k => [k, text(f[k])]))
    user.driverId = d.driverId
    return ok(null)
  })

  // The review: { userId, review: "approve" | "reject" }.
  registerFixture(ctx, 'ride-driver', (f) => {
    const d = s().driverOfUser(text(f.userId))
    if (!d)
      return { error: 'no application' }
    // Any other `review` value changes nothing and just returns the current record.
    if (f.review === 'approve')
      Object.assign(d, { state: 2, status: 1 })
    else if (f.review === 'reject')
      Object.assign(d, { state: 3, status: 0 })
    return { driverId: d.driverId, isRideDriver: d.isRideDriver, state: d.state, status: d.status }
  })

  userRoute(app, '/rideComment/getBrandList', {}, () => ok(s().brands))

  userRoute(app, '/rideComment/authentication', { userId: 'text', name: 'text', identity: 'text', type: 'text' }, (f) => {
    // Needs a non-empty name and a well-formed number; 1 means passed and 2 failed.
    const passed = text(f.name).length > 0 && IDENTITY.test(text(f.identity))
    return ok({ auditState: passed ? 1 : 2 })
  })

  userRoute(app, '/rideComment/faceAuthentication', { userId: 'text', headImg: 'text' }, (f, _user, req) => {
    // Looks only at where the picture's address points, not at the picture.
    const passed = text(f.headImg).startsWith(`${origin(req)}${FILE_PREFIX}`)
    return ok({ auditState: passed ? 1 : 2 })
  })
}

export default plugin
