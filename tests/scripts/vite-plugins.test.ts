// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { iconFontFile, precompress, preloadScreen } from '../../scripts/vite-plugins'

const call = (hook: unknown, self: unknown, ...args: unknown[]) => (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => unknown }).handler).apply(self, args)

describe('the icon font as a file', () => {
  const font = Buffer.from('wOF2 pretend font bytes')
  const css = `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//fonts.example.test/icon.woff?t=1) format("woff")}.van-icon-star:before{content:"\\e6a7"}`

  it('emits the inline font as an asset and names it in the rule, shown with swap, without the outside host', () => {
    const emitted: Array<{ name: string, source: Buffer }> = []
    const self = { emitFile: (f: { name: string, source: Buffer }) => {
      emitted.push(f)
      return 'REF0123456789abcdefghij'
    } }
    const out = call(iconFontFile().transform, self, css, '/x/node_modules/vant/es/icon/index.css') as { code: string }
    expect(emitted).toEqual([{ type: 'asset', name: 'vant-icon.woff2', source: font }])
    expect(out.code).toContain('@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(__VITE_ASSET__REF0123456789abcdefghij__) format("woff2")}')
    expect(out.code).not.toMatch(/base64|fonts\.example|font-display:auto/)
    expect(out.code).toContain('.van-icon-star:before')
  })

  it('leaves every other stylesheet alone', () => {
    expect(call(iconFontFile().transform, {}, css, '/x/src/styles/theme.css')).toBeNull()
  })
})

describe('precompressed copies', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of the text files big enough to gain, and nothing else', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pc-'))
    mkdirSync(path.join(dir, 'assets'))
    const js = 'export const a = "the app";\n'.repeat(200)
    writeFileSync(path.join(dir, 'assets/index-abcdefgh.js'), js)
    writeFileSync(path.join(dir, 'assets/tiny-abcdefgh.css'), 'a{}')
    writeFileSync(path.join(dir, 'assets/pic-abcdefgh.png'), Buffer.alloc(4096, 7))
    const plugin = precompress()
    call(plugin.configResolved, plugin, { root: dir, build: { outDir: '.' } })
    call(plugin.closeBundle, plugin)
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'assets/index-abcdefgh.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(path.join(dir, 'assets/index-abcdefgh.js.gz'))).toString()).toBe(js)
    for (const absent of ['tiny-abcdefgh.css.br', 'pic-abcdefgh.png.br', 'pic-abcdefgh.png.gz'])
      expect(existsSync(path.join(dir, 'assets', absent))).toBe(false)
  })
})

describe('the first screen fetched with the page', () => {
  const chunk = (fileName: string, over: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, imports: [], isEntry: false, viteMetadata: { importedCss: new Set<string>() }, ...over })
  const bundle = {
    'assets/app-1.js': chunk('assets/app-1.js', { isEntry: true }),
    'assets/index-2.js': chunk('assets/index-2.js', { facadeModuleId: '/r/src/pages/index/index.vue', imports: ['assets/app-1.js', 'assets/map-3.js'], viteMetadata: { importedCss: new Set(['assets/index-2.css']) } }),
    'assets/map-3.js': chunk('assets/map-3.js', { viteMetadata: { importedCss: new Set(['assets/map-3.css']) } }),
    'assets/pay-4.js': chunk('assets/pay-4.js', { facadeModuleId: '/r/src/pages/pay/index.vue' }),
  }
  const html = '<script type="module" src="./assets/app-1.js"></script>'
  const run = (source: string) => call((preloadScreen(source).transformIndexHtml as { handler: unknown }).handler, {}, html, { bundle })

  it('names the screen\'s chunk, the chunks it imports and their styles, not the entry again', () => {
    expect(run('src/pages/index/index.vue')).toEqual([
      { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './assets/index-2.css' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './assets/map-3.css' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './assets/index-2.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './assets/map-3.js' }, injectTo: 'head' },
    ])
  })

  it('leaves the page alone when the screen is not in the build', () => {
    expect(run('src/pages/nowhere.vue')).toBe(html)
  })
})
