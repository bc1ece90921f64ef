// Saved passengers of every user: riders (type 1) and parcel contacts (type 2).
import type { SandboxContext } from '../context'
import { chinaStamp } from '../china-time'

export interface SandboxPassenger {
  id: number
  name: string
  /** listed as "男" or "女" */
  gender: '男' | '女'
  identityNumber: string
  address: string
  phone: string
  type: 1 | 2
  userId: string
  updateTime: string
}

/**
 * The omitted fields are the store's to set: add gives the id and owner, and both add and update
 * write the time.
 */
export type PassengerInput = Partial<Omit<SandboxPassenger, 'id' | 'userId' | 'updateTime'>>

const stamp = (d = new Date()) => chinaStamp(d.getTime())

export class PassengerState {
  records = new Map<number, SandboxPassenger>()
  /**
   * Raised before use, so the first id is 101 and the five seeds take 101 to 105.
   */
  private seq = 100

  constructor(seed = true) {
    if (!seed)
      return
    this.add('10001', { name: '张三', gender: '男', identityNumber: '510502199001011234', address: '泸州市江阳区大山坪', phone: '13800000001', type: 1 })
    this.add('10001', { name: '李四', gender: '女', identityNumber: '', address: '泸州市龙马潭区春雨路', phone: '13900000002', type: 1 })
    this.add('10001', { name: '王五', gender: '男', identityNumber: '510521198805052345', address: '泸县福集镇', phone: '13700000003', type: 1 })
    this.add('10001', { name: '赵六', gender: '女', identityNumber: '', address: '泸州市纳溪区安富街道', phone: '13600000004', type: 2 })
    this.add('10002', { name: '钱七', gender: '男', identityNumber: '', address: '合江县', phone: '13500000005', type: 1 })
  }

  /**
   * Defaults replace only null or undefined; an empty string is kept as sent.
   */
  add(userId: string, input: PassengerInput): SandboxPassenger {
    const id = ++this.seq
    const rec: SandboxPassenger = {
      id,
      name: input.name ?? '',
      gender: input.gender ?? '男',
      identityNumber: input.identityNumber ?? '',
      address: input.address ?? '',
      phone: input.phone ?? '',
      type: input.type ?? 1,
      userId,
      updateTime: stamp(),
    }
    this.records.set(id, rec)
    return rec
  }

  /** The user's records, oldest first; of one type when given. */
  list(userId: string, type?: 1 | 2): SandboxPassenger[] {
    // A Map iterates in insertion order, and update edits records in place, so an edited passenger
    // keeps its position.
    return [...this.records.values()].filter(r => r.userId === userId && (type === undefined || r.type === type))
  }

  /** The record when it belongs to this user. */
  owned(id: unknown, userId: string): SandboxPassenger | undefined {
    // Ids may arrive as text: '101' finds key 101, while unreadable text becomes NaN and matches
    // no record.
    const rec = this.records.get(Number(id))
    return rec && rec.userId === userId ? rec : undefined
  }

  update(rec: SandboxPassenger, input: PassengerInput) {
    // Undefined fields are dropped first, because Object.assign would copy them over stored
    // values; an empty string still overwrites. The new time comes last so it wins, and rec is the
    // stored object itself, so no set is needed.
    Object.assign(rec, Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)), { updateTime: stamp() })
    return rec
  }

  remove(ids: number[]) {
    // Keys match without conversion, so ids must already be numbers; unknown or repeated ones do
    // nothing.
    ids.forEach(id => this.records.delete(id))
  }
}

export function passengerState(ctx: SandboxContext): PassengerState {
  return ctx.area('passengers', () => new PassengerState())
}
