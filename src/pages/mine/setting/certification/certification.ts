// Rules of the real-name certification screen.
import { asText } from '@/utils/fields'

export const VERIFY_LOGIN_ROUTE = 'pages/login/verifyLogin/verifyLogin'

/** Only the length is tested on the phone; the server checks the rest. */
export function idNumberRefusal(identity: string): string | null {
  return identity.length === 18 ? null : '请输入正确的身份证'
}

/** The toast for a failed position fix. */
export function positionFailureText(err: unknown): string {
  const msg = asText((err as { errMsg?: unknown } | null)?.errMsg, asText((err as Error | null)?.message))
  return msg.includes('auth deny') ? '访问位置被拒绝' : msg
}

/** How many screens back after a success: past the verify-login screen too when it lies below. */
export function backAfterCertification(routeBelow: string | undefined): number {
  return routeBelow === VERIFY_LOGIN_ROUTE ? 3 : 2
}
