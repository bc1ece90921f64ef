/**
 * Whether a document or outside page may open in the web view: https on a configured host,
 * or http on 127.0.0.1 / localhost when the hosts name it (the sandbox in development).
 */
export function isAllowedDocAddress(address: string, hosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(address)
  }
  catch {
    return false
  }
  if (url.username || url.password)
    return false
  if (!hosts.some(h => h === url.hostname || h === url.host))
    return false
  if (url.protocol === 'https:')
    return true
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
}
