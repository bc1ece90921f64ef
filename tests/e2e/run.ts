// npm run test:e2e [name…]: builds the app when dist/ is missing or older than its sources, then
// runs every tests/e2e/*.e2e.ts (or those whose name holds one of the given words) under node --test.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { waitForChromium } from '../../scripts/chromium'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
/**
 * Setting E2E_DIST names a ready build; the build step below is then skipped altogether, however
 * old that build is.
 */
const dist = process.env.E2E_DIST ?? path.join(root, 'dist')

/**
 * Latest change time at or below a path. A missing path counts as 0, so an absent .env never
 * forces a build. A directory's own time counts too, which catches a deleted file.
 */
function newest(p: string): number {
  if (!existsSync(p))
    return 0
  const st = statSync(p)
  if (!st.isDirectory())
    return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(p))
    max = Math.max(max, newest(path.join(p, name)))
  return max
}

function needsBuild(): boolean {
  const index = path.join(dist, 'index.html')
  if (!existsSync(index))
    return true
  const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', '.env', '.env.production'].map(p => newest(path.join(root, p)))
  // index.html stands for the whole build: one source file changed after it is enough to rebuild.
  return Math.max(...sources) > statSync(index).mtimeMs
}

// Two runs started together must not build into dist/ at once.
async function withBuildLock(fn: () => void) {
  const lock = path.join(root, '.cache/e2e-build.lock')
  mkdirSync(path.dirname(lock), { recursive: true })
  for (;;) {
    try {
      // Without the recursive option mkdir fails if the directory exists, so only one run can get
      // past this line.
      mkdirSync(lock)
      break
    }
    catch {
      // A lock older than five minutes counts as abandoned and is removed. One that vanished in
      // between gives an age of about 0, so the loop just sleeps and retries.
      if (Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 5 * 60_000)
        rmSync(lock, { recursive: true, force: true })
      else
        await sleep(500)
    }
  }
  try {
    fn()
  }
  finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

if (!process.env.E2E_DIST && needsBuild()) {
  await withBuildLock(() => {
    // Another run may have finished the build while this one waited for the lock.
    if (!needsBuild())
      return
    console.log('building the app for the browser tests…')
    const built = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0)
      process.exit(built.status ?? 1)
  })
}

await waitForChromium()

const words = process.argv.slice(2)
const files = readdirSync(here)
  .filter(f => f.endsWith('.e2e.ts'))
  .filter(f => !words.length || words.some(w => f.includes(w)))
  .sort()
  .map(f => path.join('tests/e2e', f))
if (!files.length) {
  console.error('no browser tests found')
  process.exit(1)
}

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  cwd: root,
  env: process.env,
  stdio: 'inherit',
})
// A child ended by a signal has no exit code and is reported as 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
