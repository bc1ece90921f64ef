// Users, sign-in tokens and SMS codes of one sandbox instance.
export interface SandboxUser {
  passengerInfoId: string
  userId: string
  token: string
  nickName: string
  headImage: string
  phone: string
  realName: string
  identity: string
  sex: string
  isCertification: number
  inviteCode: string
  balance: number
  rideBalance: number
  couponCount: number
  driverId: string
  routeId: string
  payType: string
  nameBank: string
  cardNumber: string
  openingBank: string
  iskai: number
  isNeedBindPhone: number
  /** 1: certified as a ride-sharing driver (the real-name form is then read-only) */
  isAuthenticationRide: number
  password: string
  [key: string]: unknown
}

/**
 * `over` is spread last, so a field it holds wins over the default, even when set to undefined. Id
 * 10002 with phone 13800000002 defaults to token tok-10002 and a nickname ending in 0002.
 */
export function makeUser(over: Partial<SandboxUser> & { passengerInfoId: string, phone: string }): SandboxUser {
  return {
    userId: over.passengerInfoId,
    token: `tok-${over.passengerInfoId}`,
    nickName: `乘客${over.phone.slice(-4)}`,
    headImage: '',
    realName: '',
    identity: '',
    sex: '男',
    isCertification: 1,
    inviteCode: `INV${over.passengerInfoId}`,
    balance: 0,
    rideBalance: 0,
    couponCount: 0,
    driverId: '',
    routeId: '',
    payType: '',
    nameBank: '',
    cardNumber: '',
    openingBank: '',
    iskai: 0,
    isNeedBindPhone: 0,
    isAuthenticationRide: 0,
    password: '123456',
    ...over,
  }
}

export class UserState {
  users = new Map<string, SandboxUser>()
  lastSmsCode: Record<string, string> = {}
  /**
   * Field initialisers run before this body, the token maps declared further down included, so
   * `add` can already file tokens here.
   */
  constructor(public smsCode: string) {
    this.add(makeUser({ passengerInfoId: '10001', phone: '13800000001', nickName: '测试乘客', realName: '张三', identity: '510502199001011234', balance: 100, couponCount: 2 }))
    this.add(makeUser({ passengerInfoId: '10002', phone: '13800000002', nickName: '未认证用户', isCertification: 0, balance: 0 }))
  }

  /** Users by token, so a signed-in request costs the same however many users there are. */
  private tokens = new Map<string, SandboxUser>()
  /**
   * The token a user was last filed under, needed because `u.token` already holds the new one when
   * `retoken` runs.
   */
  private filedAs = new WeakMap<SandboxUser, string>()

  add(u: SandboxUser) {
    this.users.set(u.passengerInfoId, u)
    this.retoken(u)
    return u
  }

  /** Files the user under its token again (after the token changed). */
  retoken(u: SandboxUser) {
    const before = this.filedAs.get(u)
    // Another user may have been filed under the same token since; its entry must stay.
    if (before !== undefined && this.tokens.get(before) === u)
      this.tokens.delete(before)
    if (u.token)
      this.tokens.set(u.token, u)
    this.filedAs.set(u, u.token)
  }

  byToken(token: string | undefined): SandboxUser | undefined {
    const u = token ? this.tokens.get(token) : undefined
    // A token changed without `retoken`, or a user removed or replaced under the same id, leaves a
    // stale entry in the map; these checks turn it into undefined.
    return u && u.token === token && this.users.get(u.passengerInfoId) === u ? u : undefined
  }

  byPhone(phone: string): SandboxUser | undefined {
    // Scans in insertion order, so of two users sharing a phone the earlier one is found.
    for (const u of this.users.values()) {
      if (u.phone === phone)
        return u
    }
    return undefined
  }

  byId(id: string | undefined): SandboxUser | undefined {
    return id ? this.users.get(String(id)) : undefined
  }
}
