// Rules of the driver certification form: its rows, the plate rule, the date texts and the
// checks in the order they are told.
import { asText } from '@/utils/fields'

export interface DocRow {
  label: string
  /** the licence number (row 0) or the chosen date text */
  value: string
  title: string
  /** the stored picture's address once its upload answered */
  imgUrl: string
  /** the picked picture shown in the tile */
  tempFilePaths: string
}

const row = (label: string, title: string): DocRow => ({ label, value: '', title, imgUrl: '', tempFilePaths: '' })

export function docRows(): DocRow[] {
  return [
    row('驾驶证号', '驾驶照片'),
    row('交强险到期时间', '交强险照片'),
    row('商业险到期时间', '商业险照片'),
    row('驾乘人员责任险到期时间', '驾乘人员责任险照片'),
    row('年检到期时间', '年检凭证照片'),
    row('驾驶员承诺书', '驾驶员承诺书'),
  ]
}

export const MAX_PICTURE_BYTES = 1_048_576
export const PICTURE_TYPES = /^image\/(?:png|jpe?g|gif|webp)$/

const C = '[\\u4E00-\\u9FA5]'
const PREFIX = `(?:${C}[A-Z]-?|${C}{2}\\d{2}-?|${C}{2}[A-Z]-?|WJ${C}-?|[A-Z]{2})`
const SUFFIX = '(?:[A-Z0-9]{5}|[DF][A-HJ-NP-Z0-9]\\d{4}|\\d{5}[DF])'
/** A licence plate: one of the prefixes, then one of the suffixes; letters of either case. */
export const PLATE = new RegExp(`^${PREFIX}${SUFFIX}$`, 'i')

/** "2025年3月7日" as the server reads it: "2025-3-7". */
export const serverDate = (shown: string) => shown.replace(/[年月]/g, '-').replace(/日/g, '')

export interface DriverForm {
  carBrand: string
  carNumber: string
  list: DocRow[]
}

/** The first failed check's text, or null when the form may be sent. */
export function formError(f: DriverForm): string | null {
  if (!f.carBrand)
    return '请选择车辆品牌'
  if (!f.carNumber)
    return '请输入车牌号'
  if (!PLATE.test(f.carNumber))
    return '请输入有效车牌号'
  const [licence, traffic, business, duty, inspection, promise] = f.list
  const steps: Array<[boolean, string]> = [
    [!!licence.value, '请输入驾驶证号'],
    [!!licence.imgUrl, '请上传驾驶证照片'],
    [!!traffic.value, '请选择交强险到期时间'],
    [!!traffic.imgUrl, '请上传交强险照片'],
    [!!business.value, '请选择商业险到期时间'],
    [!!business.imgUrl, '请上传商业险照片'],
    [!!duty.value, '请选择驾乘人员责任险到期时间'],
    [!!duty.imgUrl, '请上传驾乘人员责任险照片'],
    [!!inspection.value, '请选择年检到期时间'],
    [!!inspection.imgUrl, '请上传年检凭证照片'],
    [!!promise.imgUrl, '请下载驾驶员安全承诺书签字后上传'],
  ]
  return steps.find(([ok]) => !ok)?.[1] ?? null
}

/** The driver application, fields in the order the server reads them. */
export function applicationFields(f: DriverForm, c: { userId: unknown, driverId: unknown, openCityId: unknown }) {
  const [licence, traffic, business, duty, inspection, promise] = f.list
  return {
    passengerInfoId: c.userId,
    driverId: asText(c.driverId),
    openCityId: c.openCityId,
    vehicleBrand: f.carBrand,
    vehicleNo: f.carNumber,
    licenseId: licence.value,
    trafficForceInsuranceExpiration: serverDate(traffic.value),
    businessInsuranceExpiration: serverDate(business.value),
    driverDutyInsuranceExpiration: serverDate(duty.value),
    annualInspectionExpiration: serverDate(inspection.value),
    licenseImg: licence.imgUrl,
    trafficForceInsuranceImg: traffic.imgUrl,
    businessInsuranceImg: business.imgUrl,
    driverDutyInsuranceImg: duty.imgUrl,
    annualInspectionImg: inspection.imgUrl,
    rideDriverPromiseImg: promise.imgUrl,
  }
}

/** The brand handed back by the brand list: its `name`, or a typed text. */
export function brandName(v: unknown): string {
  if (v && typeof v === 'object')
    return asText((v as { name?: unknown }).name)
  return asText(v)
}
