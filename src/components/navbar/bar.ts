// Heights of the title bar by platform, and the system information they are read from.
export interface MenuButtonRect {
  top: number
  height: number
}

export interface SystemInfo {
  /** "android", "ios", "devtools", or anything else for a plain browser */
  platform: string
  statusBarHeight: number
  /** the host's menu button, where the host draws one */
  menuButton?: MenuButtonRect
}

export interface BarHeights {
  /** status-bar height S */
  status: number
  /** bar height H */
  bar: number
  /** S + H */
  total: number
}

export function barHeights(info: SystemInfo): BarHeights {
  const s = Number(info.statusBarHeight) || 0
  let h: number
  switch (info.platform) {
    case 'android':
      h = s + 15
      break
    case 'ios':
      h = s + 5
      break
    case 'devtools': {
      const menu = info.menuButton ?? { top: s, height: 32 }
      h = 2 * (menu.top - s) + menu.height + 4
      break
    }
    default:
      h = s + 10
  }
  return { status: s, bar: h, total: s + h }
}

// A browser has no status bar of its own; we leave room for a phone's (or the notch's safe area).
const BROWSER_STATUS_BAR = 20

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body)
    return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) ? value : 0
}

function browserInfo(): SystemInfo {
  return { platform: 'other', statusBarHeight: Math.max(safeAreaTop(), BROWSER_STATUS_BAR) }
}

let provider: () => SystemInfo = browserInfo
let cached: SystemInfo | null = null

/** The system information, read once. */
export function getSystemInfo(): SystemInfo {
  cached ??= provider()
  return cached
}

/** Tests pass a phone's system information; null restores the browser's. */
export function useSystemInfo(fn: (() => SystemInfo) | null) {
  provider = fn ?? browserInfo
  cached = null
}

export interface BackFlags {
  backUrl?: string
  goIndex?: boolean
  spBack?: boolean
  backAll?: boolean
}

export type BackMove
  = | { kind: 'open', url: string }
    | { kind: 'home' }
    | { kind: 'step' }
    | { kind: 'back', delta: number }

/** What a tap on the back button does: the first rule that applies. */
export function backMove(flags: BackFlags): BackMove {
  if (flags.backUrl)
    return { kind: 'open', url: flags.backUrl }
  if (flags.goIndex)
    return { kind: 'home' }
  if (flags.spBack)
    return { kind: 'step' }
  return { kind: 'back', delta: flags.backAll ? 9 : 1 }
}

export interface ThemeColours {
  background?: string
  color: string
  backIcon: string
  boxShadow?: string
}

const DARK_GREY = 'rgba(0, 0, 0, 0.8)'

export function themeColours(theme: string): ThemeColours {
  if (theme === 'black')
    return { background: 'var(--m-title-bar)', color: '#ffffff', backIcon: '/static/image/nav_back_white.png' }
  if (theme === 'white')
    return { color: DARK_GREY, backIcon: '/static/image/nav_back@2x.png', boxShadow: '0 1px 2px 0px #0000000a' }
  return { color: DARK_GREY, backIcon: '/static/image/nav_back_white.png' }
}
