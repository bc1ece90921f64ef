// Every local-storage key of the app, in one place.
export const StorageKeys = {
  token: 'token',
  byInviteCode: 'byInviteCode',
  currentTime: 'currentTime',
  initLocation: 'initLocation',
  agreementKey: 'agreement_key',
  // The home's first run: located or moved once, the permission's answer, the time of a grant.
  locationShuoming: 'locationShuoming',
  locationState: 'locationState',
  successCurrentTime: 'successCurrentTime',
  version: 'version',
  /** an inviter's code the mini-program sign-in binds to the user (written outside the app) */
  promotionAmbassadorShareId: 'promotionAmbassadorShareId',
  /** the host's record of the installed package; outlives the app's clear (prefix "__host.") */
  installedPackage: '__host.installedPackage',
  /** the stand-in WeChat account of this browser (host) */
  wechatAccount: '__host.wechatAccount',
  /** the saved store state */
  appState: 'mirelo-app-state',
  // Pay return markers of the pay page.
  isTiaozhuan: 'isTiaozhuan',
  zfbBustype: 'zfbBustype',
  zfbOrder: 'zfbOrder',
  wxOrder: 'wxOrder',
  customOrderId: 'customOrderId',
  isWxPaidOfCustom: 'isWxPaidOfCustom',
  orderId: 'orderId',
  bustype: 'bustype',
  // The bus ticket detail page's last order, for a later show without a query.
  busDetailOrder: 'orders',
  busDetailPassenger: 'Peid',
  busDetailOpened: 'statess',
  // The phone's own position as the taxi order status page last read it.
  lat: 'lat',
  lng: 'lng',
} as const

export type StorageKey = typeof StorageKeys[keyof typeof StorageKeys]
