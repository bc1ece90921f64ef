// The settings screen's version check: against the version the row shows.
import { fetchLatestVersion, versionNumber } from '@/utils/version'

/** The row's version read as a number: nothing stored reads 0, a text like "1.0.2" reads null. */
function shownNumber(text: string): number | null {
  return text.trim() === '' ? 0 : versionNumber(text)
}

/** True only when both read as numbers and the server's is greater. */
export function isNewerThanShown(server: unknown, shown: string): boolean {
  const s = versionNumber(server)
  const i = shownNumber(shown)
  return s !== null && i !== null && s > i
}

/** "newer" with the package address, "latest", or null when no usable reply came. */
export async function checkAgainstShown(shown: string): Promise<{ kind: 'newer', url: string } | { kind: 'latest' } | null> {
  const latest = await fetchLatestVersion()
  if (!latest)
    return null
  return isNewerThanShown(latest.version, shown) ? { kind: 'newer', url: latest.url } : { kind: 'latest' }
}
