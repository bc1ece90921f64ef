// The sandbox under load: concurrent riders each booking a bus ticket, paying it from the balance
// and looking at their orders, for a minute and more. The sandbox runs in a process of its own so
// the clients do not share its event loop. Prints requests a second at the start and after a
// minute, p50 and p99 of each, and checks every balance is its start less what was charged.
//   npm run bench:load  (BENCH_LOAD_CLIENTS, BENCH_LOAD_SECONDS: 200 clients, 65 s by default)
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chinaDay } from '../sandbox/china-time'

/**
 * Serves twice: as the script the child process runs, and at the bottom to tell a direct run from
 * an import.
 */
const here = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(here), '..')
const START_YUAN = 100000

interface Sample { at: number, ms: number }
/**
 * `chargedCents` is kept in whole cents so that thousands of additions gather no floating-point
 * error.
 */
interface Client { userId: string, token: string, riderId: number, chargedCents: number }

/** Serves a sandbox on a free loopback port and says which on stdout. */
async function serve() {
  const { buildSandbox } = await import('../sandbox/app')
  const app = await buildSandbox()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const a = app.server.address()
  console.log(`PORT ${typeof a === 'object' && a ? a.port : 0}`)
}

function startServer(): Promise<{ child: ChildProcess, origin: string }> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), here, '--serve'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const m = /PORT (\d+)/.exec(out)
      if (m)
        resolve({ child, origin: `http://127.0.0.1:${m[1]}` })
    })
    // Rejects when the child dies before naming its port. Once the promise has resolved this does
    // nothing, so killing the child at the end raises no error.
    child.once('exit', code => reject(new Error(`the sandbox exited (${code})`)))
  })
}

// The sandbox reads a booking's day as China's.
const dayAhead = (days: number) => chinaDay(Date.now() + days * 86400000)

function percentile(xs: number[], p: number) {
  if (!xs.length)
    return Number.NaN
  const s = [...xs].sort((a, b) => a - b)
  // Takes the value at rank floor(p × n) without interpolating: of 200 samples, p99 is index 198,
  // the second largest. The cap keeps p = 1 inside the array.
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]
}

export async function runLoadBench(opts: { clients?: number, seconds?: number } = {}) {
  // An unset, non-numeric or zero variable falls through to the default, while a 0 passed in
  // `opts` is kept.
  const clients = opts.clients ?? (Number(process.env.BENCH_LOAD_CLIENTS) || 200)
  const seconds = opts.seconds ?? (Number(process.env.BENCH_LOAD_SECONDS) || 65)
  const { child, origin } = await startServer()
  const post = async (url: string, body: Record<string, unknown>, token?: string) => {
    const res = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    // The HTTP status is not looked at; callers judge by `code` in the body. A reply that is not
    // JSON throws and ends the run.
    return await res.json() as { code: number, msg: string, data: any }
  }
  try {
    const [shiftId] = (await post('/__sandbox/fixture', { area: 'bus', shifts: [{ endSiteId: 203, startTime: '10:00', money: 15, remainNum: 10_000_000 }] })).data
    const date = dayAhead(2)
    const riders: Client[] = []
    // Riders are set up one after another before the clock starts, so none of this is measured.
    // Rider 7 gets phone 13910000007; the passenger is listed right after being added because a
    // booking needs its id.
    for (let i = 0; i < clients; i++) {
      const phone = `139${String(10000000 + i).slice(-8)}`
      const user = (await post('/__sandbox/users', { phone, balance: START_YUAN })).data
      await post('/order/passenger/add-order-passenger', { name: `乘客${i}`, phone, type: '1' }, user.token)
      const list = (await post(`/order/passenger/query-order-passenger/${user.passengerInfoId}`, { type: '1' }, user.token)).data
      riders.push({ userId: user.passengerInfoId, token: user.token, riderId: list[0].id, chargedCents: 0 })
    }

    const samples: Sample[] = []
    let failures = 0
    const t0 = Date.now()
    const end = t0 + seconds * 1000
    // The sample is pushed in `finally`, so a request that throws is timed too. `at` is when the
    // request finished, not when it began, and decides which window it counts in.
    const timed = async <T>(fn: () => Promise<T>): Promise<T> => {
      const start = performance.now()
      try {
        return await fn()
      }
      finally {
        samples.push({ at: Date.now() - t0, ms: performance.now() - start })
      }
    }
    // Each client waits for one reply before sending its next request, so at most `clients`
    // requests are open at once. The deadline is checked only between rides; a ride begun just
    // before it still runs to its end.
    async function ride(c: Client) {
      while (Date.now() < end) {
        const booked = await timed(() => post('/order/passenger/area-bus-create-order', { passengerNum: 1, passengerInfoId: c.userId, unitPrice: 15, freeNum: 0, insuranceMoney: 0, shiftTemplateId: shiftId, date, isExtra: 0, orderPassengerInfoId: c.riderId }, c.token))
        if (booked.code !== 200) {
          failures++
          continue
        }
        const orderId = booked.data.orderId
        const paid = await timed(() => post('/pay/passenger/order-pay', { passengerInfoId: c.userId, orderId, payCategory: 'balance', payType: 'balance', businessType: 'areaBus', couponId: '' }, c.token))
        // `payMoney` of 15 adds 1500 cents. A refused payment adds nothing, so the final check
        // expects the balance untouched by it.
        if (paid.code === 200)
          c.chargedCents += Math.round(paid.data.payMoney * 100)
        else failures++
        await timed(() => post('/order/passenger/query-area-bus-order-info', { passengerInfoId: c.userId, orderId }, c.token))
        await timed(() => post('/api/areasbus/orderList', { userId: c.userId, type: 1, current: 1, size: 12 }, c.token))
      }
    }
    // One rider's exception rejects the whole run, skipping the report, and the outer `finally`
    // stops the server.
    await Promise.all(riders.map(ride))

    // Half-open, in seconds from the start: a sample at exactly 5000 ms is outside the window 0 to
    // 5.
    const window = (from: number, to: number) => samples.filter(s => s.at >= from * 1000 && s.at < to * 1000)
    const line = (name: string, from: number, to: number) => {
      const w = window(from, to)
      const ms = w.map(s => s.ms)
      return `  ${name.padEnd(22)} ${(w.length / (to - from)).toFixed(0).padStart(6)} requests/s   p50 ${percentile(ms, 0.5).toFixed(1)} ms   p99 ${percentile(ms, 0.99).toFixed(1)} ms`
    }
    console.log(`\nsandbox under load: ${clients} clients booking, paying and listing for ${seconds} s (${samples.length} requests, ${failures} refused)`)
    console.log(line('first 5 s', 0, Math.min(5, seconds)))
    // Runs of 65 s or more report the same 60-65 window whatever their length, which keeps their
    // figures comparable; shorter ones use their own last seconds.
    if (seconds >= 65)
      console.log(line('after a minute (60-65 s)', 60, 65))
    else console.log(line(`last 5 s`, Math.max(0, seconds - 5), seconds))

    let wrong = 0
    for (const c of riders) {
      const { balance } = (await post('/account/passenger/query-balance', { passengerInfoId: c.userId }, c.token)).data
      // Compared in cents: after two tickets at 15 the balance must be 10,000,000 - 3,000 =
      // 9,997,000. Rounding absorbs the fraction error of a yuan amount times 100.
      if (Math.round(balance * 100) !== START_YUAN * 100 - c.chargedCents)
        wrong++
    }
    console.log(`  balances: ${wrong === 0 ? `all ${clients} equal their start less the charges` : `${wrong} of ${clients} WRONG`}`)
    return { wrong, failures }
  }
  finally {
    // Runs after a failure as well; otherwise the server process would outlive the bench.
    child.kill()
  }
}

// Importing the module for `runLoadBench` starts nothing. Run directly, it is the server with
// `--serve` and the bench without it.
if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  if (process.argv.includes('--serve')) {
    await serve()
  }
  else {
    const r = await runLoadBench()
    // Only wrong balances fail the command; refused requests are printed but leave the exit code
    // at 0.
    process.exitCode = r.wrong ? 1 : 0
  }
}
