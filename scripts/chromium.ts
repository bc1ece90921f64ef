// Finding and launching the system's chromium for the browser tests and the bench.
import type { Browser } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium } from 'playwright-core'

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    return found || undefined
  }
  catch {
    return undefined
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH, else Debian's usual place. */
export function findChromium(): string | undefined {
  const set = process.env.CHROMIUM_PATH
  if (set)
    return set
  return onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
}

/** Waits a while for chromium to appear (a fresh machine may still be installing it). */
export async function waitForChromium(waitMs = 10 * 60_000): Promise<string> {
  const deadline = Date.now() + waitMs
  let said = false
  for (;;) {
    const found = findChromium()
    if (found && existsSync(found))
      return found
    if (Date.now() > deadline)
      throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
    if (!said) {
      console.error('waiting for chromium to be installed…')
      said = true
    }
    await sleep(5000)
  }
}

export function chromiumArgs(): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // root cannot use chromium's own sandbox (CI containers)
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = await waitForChromium()
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() })
}
