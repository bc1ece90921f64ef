/*
 * Tests which addresses the web view may show, first on the bare rule and then on the mounted
 * component. The table gives isAllowedDocAddress one address at a time with a shared host list,
 * and the component test shows that a refused address renders no iframe at all, just a text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { isAllowedDocAddress } from '@/host/docAddress'
import WebView from '@/host/WebView.vue'

const hosts = ['docs.mirelo.example', '127.0.0.1']

describe('web view', () => {
  it.each([
    ['https://docs.mirelo.example/agreement?type=6', true],
    ['http://127.0.0.1:7001/doc?type=5', true],
    ['http://docs.mirelo.example/agreement', false],
    ['https://docs.mirelo.example.evil.test/x', false],
    ['https://evil.test/?https://docs.mirelo.example/', false],
    ['https://user:pw@docs.mirelo.example/', false],
    ['http://localhost:7001/doc', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/pages/relative', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedDocAddress(address, hosts)).toBe(allowed)
  })

  it('loads an allowed page in a sandboxed frame and refuses any other with a clear text', () => {
    const ok = mount(WebView, { props: { src: 'https://docs.mirelo.example/a', hosts } })
    const frame = ok.find('iframe')
    expect(frame.attributes('src')).toBe('https://docs.mirelo.example/a')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    const refused = mount(WebView, { props: { src: 'https://evil.test/', hosts } })
    expect(refused.find('iframe').exists()).toBe(false)
    expect(refused.text()).toContain('无法打开此页面')
  })
})
