// The one ledger of the sandbox: every payment, refund, withdrawal and envelope goes through it,
// in integer cents. Money on the balance changes the user's balance with its entry; money at the
// payment provider (an online payment, or its refund back to the payer) is recorded only.
// The wallet's fund records are the balance entries of the user.
import type { SandboxContext } from '../context'
import type { OrderKind, SandboxOrder } from './orders'
import type { SandboxUser } from './users'
import { centsToYuan, yuanToCents } from './payments'
import { dateTimeText } from './trips'

/** Where the money is: the user's balance, or the payment provider the payer used. */
export type Via = 'balance' | 'provider'
export type EntryKind = 'pay' | 'refund' | 'withdrawal' | 'opening'

export interface LedgerEntry {
  id: number
  userId: string
  /** to the user when positive, from the user when negative */
  cents: number
  via: Via
  kind: EntryKind
  /** the fund record's text: the line ("定制客运") or the step ("余额提现") */
  service: string
  orderId: string
  createTime: string
}

/** A fund record as the wallet lists it: type 1 money in, 2 money out. */
export interface FundRecord {
  service: string
  createTime: string
  type: 1 | 2
  money: number
}

/** The line names the fund records give each kind of order. */
export const LINE_NAME: Record<OrderKind, string> = {
  areaBus: '定时票务',
  realTimeBus: '定时票务',
  custom: '定制客运',
  specialCar: '城区专车',
  ride: '顺风车',
}

export const balanceCents = (user: SandboxUser) => yuanToCents(Number(user.balance) || 0) || 0

export class Ledger {
  private seq = 0
  private byUser = new Map<string, LedgerEntry[]>()
  private byOrder = new Map<string, LedgerEntry[]>()

  constructor() {
    // The fixture user's history from before the sandbox started.
    this.write({ userId: '10001', cents: 10000, via: 'balance', kind: 'opening', service: '余额充值', orderId: '', createTime: '2026-02-01 12:00:00' })
    this.write({ userId: '10001', cents: -3500, via: 'balance', kind: 'opening', service: '定制客运', orderId: '', createTime: '2026-02-10 09:30:00' })
  }

  private write(e: Omit<LedgerEntry, 'id'>): LedgerEntry {
    const entry = { ...e, id: ++this.seq }
    const add = (map: Map<string, LedgerEntry[]>, key: string) => {
      const list = map.get(key)
      if (list)
        list.push(entry)
      else map.set(key, [entry])
    }
    add(this.byUser, entry.userId)
    if (entry.orderId)
      add(this.byOrder, entry.orderId)
    return entry
  }

  /** Moves `cents` (signed) on the user's balance with its entry; undefined when the balance would go below zero. */
  private onBalance(user: SandboxUser, cents: number, e: Omit<LedgerEntry, 'id' | 'userId' | 'cents' | 'via' | 'createTime'>): LedgerEntry | undefined {
    const after = balanceCents(user) + cents
    if (after < 0)
      return undefined
    user.balance = centsToYuan(after)
    return this.write({ ...e, userId: user.passengerInfoId, cents, via: 'balance', createTime: dateTimeText(Date.now()) })
  }

  /** A payment of an order: from the balance (undefined when it falls short), or made at the provider. */
  pay(user: SandboxUser, order: SandboxOrder, cents: number, via: Via, service = LINE_NAME[order.kind]): LedgerEntry | undefined {
    if (!Number.isInteger(cents) || cents < 0)
      throw new RangeError('a payment is a whole number of cents, zero or more')
    const e = { kind: 'pay' as const, service, orderId: order.orderId }
    if (via === 'balance')
      return this.onBalance(user, -cents, e)
    return this.write({ ...e, userId: user.passengerInfoId, cents: -cents, via, createTime: dateTimeText(Date.now()) })
  }

  /** What the user paid for the order in all, and how (the way its first payment came). */
  paid(orderId: string): { cents: number, via: Via } | undefined {
    const pays = (this.byOrder.get(orderId) ?? []).filter(e => e.kind === 'pay')
    if (!pays.length)
      return undefined
    return { cents: pays.reduce((n, e) => n - e.cents, 0), via: pays[0].via }
  }

  /** What was refunded of the order so far. */
  refunded(orderId: string): number {
    return (this.byOrder.get(orderId) ?? []).filter(e => e.kind === 'refund').reduce((n, e) => n + e.cents, 0)
  }

  /** What may still be refunded: what was paid less what was refunded. */
  refundable(orderId: string): number {
    return Math.max(0, (this.paid(orderId)?.cents ?? 0) - this.refunded(orderId))
  }

  /**
   * Refunds up to `cents` of the order the way it was paid: to the balance, or back to the payer's
   * provider (recorded, no balance change). Never more than is left of the payment; the cents refunded.
   */
  refund(user: SandboxUser, order: SandboxOrder, cents: number, service = `${LINE_NAME[order.kind]}退款`): number {
    const paid = this.paid(order.orderId)
    const amount = Math.min(Math.max(0, Math.floor(cents)), this.refundable(order.orderId))
    if (!paid || amount <= 0 || user.passengerInfoId !== order.userId)
      return 0
    const e = { kind: 'refund' as const, service, orderId: order.orderId }
    if (paid.via === 'balance')
      this.onBalance(user, amount, e)
    else this.write({ ...e, userId: user.passengerInfoId, cents: amount, via: paid.via, createTime: dateTimeText(Date.now()) })
    return amount
  }

  /** A withdrawal from the balance to the user's bound account; undefined when the balance falls short. */
  withdraw(user: SandboxUser, cents: number): LedgerEntry | undefined {
    if (!Number.isInteger(cents) || cents <= 0)
      throw new RangeError('a withdrawal is a positive whole number of cents')
    return this.onBalance(user, -cents, { kind: 'withdrawal', service: '余额提现', orderId: '' })
  }

  entriesOf(userId: string): LedgerEntry[] {
    return [...(this.byUser.get(String(userId)) ?? [])]
  }

  entriesOfOrder(orderId: string): LedgerEntry[] {
    return [...(this.byOrder.get(String(orderId)) ?? [])]
  }

  /** The user's fund records, newest first: every change of the balance. */
  fundRecords(userId: string): FundRecord[] {
    return this.entriesOf(userId)
      .filter(e => e.via === 'balance' && e.cents !== 0)
      .reverse()
      .map(e => ({ service: e.service, createTime: e.createTime, type: e.cents > 0 ? 1 : 2, money: centsToYuan(Math.abs(e.cents)) }))
  }
}

export function ledger(ctx: SandboxContext): Ledger {
  return ctx.area('ledger', () => new Ledger())
}
