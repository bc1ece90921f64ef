import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setPhonePlatform } from '@/host/phone'
import { showToast } from '@/host/ui'
import * as util from '@/utils/util'
import { debounce, makePhoneCall, toast } from '@/utils/util'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

afterEach(() => {
  vi.useRealTimers()
  setPhonePlatform(null)
})

describe('debounce', () => {
  it('collapses calls within the wait into one run at its end, with the last arguments and the screen as context', async () => {
    vi.useFakeTimers()
    const seen: Array<[unknown, unknown[]]> = []
    const screen = {
      name: 'screen',
      submit: debounce(function (this: unknown, ...args: unknown[]) {
        seen.push([this, args])
      }, 800),
    }
    screen.submit(1)
    await vi.advanceTimersByTimeAsync(500)
    screen.submit(2, 'b')
    await vi.advanceTimersByTimeAsync(799)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([[screen, [2, 'b']]])
    screen.submit(3)
    await vi.advanceTimersByTimeAsync(800)
    expect(seen.map(s => s[1])).toEqual([[2, 'b'], [3]])
  })

  it('leading: the first tap runs at once; taps within the wait of the last one are dropped', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const tap = debounce(fn, 800, { leading: true })
    tap('first')
    expect(fn.mock.calls).toEqual([['first']])
    await vi.advanceTimersByTimeAsync(500)
    tap('repeat')
    await vi.advanceTimersByTimeAsync(799)
    tap('still too soon')
    await vi.advanceTimersByTimeAsync(800)
    expect(fn.mock.calls).toEqual([['first']])
    tap('later')
    expect(fn.mock.calls).toEqual([['first'], ['later']])
  })

  it.each([
    ['sent nothing', undefined, 2],
    ['failed', 'reject', 2],
    ['was accepted', true, 1],
  ])('leading: after a run that %s (%s), a second tap within the wait makes %i run(s)', async (_name, outcome, runs) => {
    vi.useFakeTimers()
    const fn = vi.fn(() => outcome === 'reject' ? Promise.reject(new Error('x')) : Promise.resolve(outcome))
    const tap = debounce(fn, 800, { leading: true })
    tap()
    await vi.advanceTimersByTimeAsync(100)
    tap()
    expect(fn).toHaveBeenCalledTimes(runs)
  })

  it('at once when quiet: a lone call runs at once; calls within the wait after it make one run at its end, with the last arguments', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const look = debounce(fn, 800, { atOnceWhenQuiet: true })
    look('first fix')
    expect(fn.mock.calls).toEqual([['first fix']])
    await vi.advanceTimersByTimeAsync(300)
    look('drag 1')
    await vi.advanceTimersByTimeAsync(300)
    look('drag 2')
    await vi.advanceTimersByTimeAsync(799)
    expect(fn.mock.calls).toEqual([['first fix']])
    await vi.advanceTimersByTimeAsync(1)
    expect(fn.mock.calls).toEqual([['first fix'], ['drag 2']])
    await vi.advanceTimersByTimeAsync(2000)
    look('later')
    expect(fn.mock.calls).toEqual([['first fix'], ['drag 2'], ['later']])
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).toHaveBeenCalledTimes(3)
  })

  it('drops a pending run when the screen that made it goes away', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const scope = effectScope()
    const d = scope.run(() => debounce(fn, 1000))!
    d()
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('toast and phone', () => {
  it.each([
    [['保存成功'], { title: '保存成功', icon: 'none', duration: 1500 }],
    [['稍等', 3000], { title: '稍等', icon: 'none', duration: 3000 }],
  ])('toast(%j)', (args, expected) => {
    vi.mocked(showToast).mockClear()
    toast(...(args as [string, number?]))
    expect(showToast).toHaveBeenCalledWith(expected)
  })

  it.each([
    [13800000001, 'tel:13800000001', true],
    ['+86 138-0000-0001', 'tel:+86138-0000-0001', true],
    ['javascript:alert(1)', '', false],
    ['138;0000', '', false],
    ['', '', false],
    [null, '', false],
  ])('makePhoneCall(%j)', async (phone, href, dialled) => {
    const location = { href: '' }
    setPhonePlatform({ location })
    expect(await makePhoneCall(phone)).toBe(dialled)
    expect(location.href).toBe(href)
  })
})

describe('$util', () => {
  it('holds the position and map functions and the payment launchers beside its own', () => {
    for (const name of ['getLocation', 'getAddressByGaode', 'getCityByGaode', 'searchByGaode', 'getPolyline', 'getPolylineWalking', 'wxPayment', 'zfbPayment', 'wxPaymentTaxi', 'wxPaymentOfCustom', 'zfbPaymentOfCustom', 'toast', 'goPage', 'makePhoneCall', 'debounce'])
      expect(typeof (util as Record<string, unknown>)[name], name).toBe('function')
  })
})
