/*
 * Runs useSmsCountdown on Vitest's fake clock and reads its label second by second, in both the
 * sent and the bare style. A helper starts the composable in an effect scope of its own, so that
 * stopping the scope can stand for a component going away. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from '@/composables'

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
})
afterEach(() => {
  vi.useRealTimers()
})

function run(style: 'sent' | 'bare') {
  const scope = effectScope()
  const onExpire = vi.fn()
  const cd = scope.run(() => useSmsCountdown({ style, onExpire }))!
  const seen: string[] = []
  const sample = () => seen.push(cd.label.value)
  return { scope, cd, onExpire, seen, sample }
}

describe('useSmsCountdown', () => {
  it('shows "已发送 59s" down to "已发送 1s" and "重新获取" 59 s after the send', async () => {
    const { cd, onExpire, seen, sample } = run('sent')
    expect(cd.label.value).toBe('获取验证码')
    cd.start()
    sample()
    // The first sample is taken at the start, so seen[i] is the label i seconds later: seen[58] is
    // 59 - 58 = 1, and seen[59] is the offer to resend.
    for (let i = 0; i < 59; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      sample()
    }
    expect(seen.slice(0, 3)).toEqual(['已发送 59s', '已发送 58s', '已发送 57s'])
    expect(seen[58]).toBe('已发送 1s')
    expect(seen[59]).toBe('重新获取')
    expect(cd.counting.value).toBe(false)
    expect(onExpire).toHaveBeenCalledTimes(1)
  })

  it('counts the bare number 59 down to 0 and offers "重新获取" 60 s after the send', async () => {
    const { cd, seen, sample } = run('bare')
    cd.start()
    sample()
    await vi.advanceTimersByTimeAsync(59_000)
    sample()
    // Zero still counts in the bare style, so it expires one second later than the other.
    expect(cd.counting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    sample()
    expect(seen).toEqual(['59', '0', '重新获取'])
  })

  it('restarts at 59 on a new send and keeps no timer once its scope is stopped', async () => {
    const { scope, cd, onExpire } = run('sent')
    cd.start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(cd.label.value).toBe('已发送 39s')
    cd.start()
    expect(cd.label.value).toBe('已发送 59s')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onExpire).not.toHaveBeenCalled()
  })
})
