// Shared by the bus-ticket screen tests: the top screen, a held reply, the pinned position.
import type { MountedApp } from '../../helpers/mount'
import { getCurrentPages } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { readRecord } from '@/host/query'
import { until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { realFetch } from '../../helpers/screen-suite'

export const LUZHOU_FIX = '105.4433,28.8717'
export const LUZHOU = { id: 108, openCityId: 1008, name: '泸州市', cityName: '泸州市', pinyin: 'L', adcode: '510500', isGenerationCalling: 1 }

export const top = (app: MountedApp) => topScreen(app)
export const topRoute = () => getCurrentPages().at(-1)?.route
/** The record the top screen received in one query parameter. */
export const topRecord = (key: string) => readRecord(getCurrentPages().at(-1)?.options[key])

/** Holds the replies of requests whose path ends with `path` until `release()`. */
export function holdPath(path: string) {
  const waiting: Array<() => void> = []
  let holding = true
  let read = 0
  useNetworkPlatform({
    fetch: async (input: any, init?: any) => {
      const url = new URL(String(input))
      const res = await realFetch(input, init)
      if (holding && url.pathname.endsWith(path)) {
        await new Promise<void>(resolve => waiting.push(resolve))
        // counts the held replies the app has read, so a test can wait for a stale one to land
        const text = res.text.bind(res)
        res.text = async () => {
          const body = await text()
          read++
          return body
        }
      }
      return res
    },
  })
  return {
    get held() {
      return waiting.length
    },
    /** how many held replies the app has read since their release */
    get read() {
      return read
    },
    release() {
      holding = false
      waiting.splice(0).forEach(f => f())
    },
    releaseFirst() {
      waiting.shift()?.()
    },
  }
}

/** `until`, which gives a loaded machine real time once its turns are used up. */
export function waitUntil(cond: () => boolean, options: { turns?: number, step?: number } = {}) {
  return until(cond, options)
}
