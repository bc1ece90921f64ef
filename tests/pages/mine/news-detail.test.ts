/*
 * Opens the article page with good, unknown, malformed and unanswered ids and checks that it shows
 * either the frame or the empty state, not both. openArticle puts the article on top of the
 * personal centre and lets requests settle before handing back the top screen. The last table
 * tests articleFailure directly: it maps a status and a body to a message, or to null when the
 * article can be shown.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { buildUrl } from '@/host/query'
import { articleFailure } from '@/pages/news/news'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()

async function openArticle(id: unknown) {
  const app = await suite.mount('pages/mine/index')
  // The cast only satisfies the compiler; 999 is still a number when buildUrl receives it.
  await navigateTo(buildUrl('/pages/news/detail', { id: id as string }))
  await suite.settle()
  await app.flush()
  return topScreen(app)
}

describe('news article', () => {
  it('shows the article page of a known id in its frame', async () => {
    const s = await openArticle(500)
    expect(s.find('[data-test="empty-state"]').exists()).toBe(false)
    expect(s.find('iframe').attributes('src')).toBe(`${suite.sb.origin}/api/usercomment/getMationH5?id=500`)
  })

  it.each([
    ['an id that is not a number', 'abc'],
    ['an id the server does not know', 999],
  ])('shows the failure state, not the server\'s reply, for %s', async (_, id) => {
    const s = await openArticle(id)
    expect(s.find('iframe').exists()).toBe(false)
    const empty = s.find('[data-test="empty-state"]')
    expect(empty.exists()).toBe(true)
    expect(empty.text()).not.toContain('{')
    expect(empty.text()).not.toContain('code')
  })

  it('says so when the server does not answer', async () => {
    // The fetch is replaced before the page opens, so its request already meets the failure.
    setNetworkPlatform({ fetch: () => Promise.reject(new TypeError('offline')) })
    const s = await openArticle(500)
    expect(s.find('[data-test="empty-state"]').text()).toContain('网络异常，请稍后再试!')
    expect(s.find('iframe').exists()).toBe(false)
  })

  // Status 200 alone is not enough. A JSON body with code 400 gives its own msg, code 500 without
  // one falls back to the default text, and code 200 with null data or a blank body still counts
  // as a missing article.
  it.each([
    [200, '<h1>资讯</h1>', null],
    [200, { code: 400, msg: '参数错误' }, '参数错误'],
    [200, { code: 500 }, '资讯不存在'],
    [200, { code: 200, msg: 'success', data: null }, '资讯不存在'],
    [404, '<p>资讯不存在</p>', '资讯不存在'],
    [502, 'Bad Gateway', 'HTTP:状态码异常！'],
    [200, '  ', '资讯不存在'],
  ])('a reply of status %s with %j is shown as %s', (status, data, shown) => {
    expect(articleFailure(status, data)).toBe(shown)
  })
})
