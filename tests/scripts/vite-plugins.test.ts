/*
 * Runs the build plugins' hooks and the route map by hand, on small made-up inputs, instead of
 * running a Vite build. Plugin hooks go through one helper that supplies the plugin context, and
 * those that touch the disk work in a temporary folder removed after each test. The route map is
 * computed once from a made-up chunk graph; its tests read it directly and also run the loader
 * script generated from it against a fake document. File lists are compared in order, since the
 * order in which files are asked for is part of the result.
 */
import type { ChunkInfo } from '../../scripts/route-files'
// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { routeFileMap, routeLoaderScript, routeOfModule } from '../../scripts/route-files'
import { compileWholeEntry, documentFirst, hashedPictures, iconFontFile, INLINE_PICTURE_BYTES, precompress } from '../../scripts/vite-plugins'

/**
 * A plugin hook may be a plain function or an object with a handler, and both forms are accepted
 * here. The hook's this is passed explicitly, because hooks reach emitFile or their own state
 * through it.
 */
const call = (hook: unknown, self: unknown, ...args: unknown[]) => (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => unknown }).handler).apply(self, args)

describe('the icon font as a file', () => {
  const font = Buffer.from('wOF2 pretend font bytes')
  // The rule carries the font twice, inline as base64 and from an outside host, followed by an
  // ordinary icon rule that has to survive the rewrite.
  const css = `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//fonts.example.test/icon.woff?t=1) format("woff")}.van-icon-star:before{content:"\\e6a7"}`

  it('emits the inline font as an asset and names it in the rule, shown with swap, without the outside host', () => {
    const emitted: Array<{ name: string, source: Buffer }> = []
    // Stands in for the bundler's emitFile, which returns a reference id. The transform has to
    // write that id between __VITE_ASSET__ and __, the placeholder Vite later replaces with the
    // final address.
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
    // The same css under another path gives null, which tells the bundler that nothing changed.
    // The context has no emitFile, so an attempt to emit the font would throw.
    expect(call(iconFontFile().transform, {}, css, '/x/src/styles/theme.css')).toBeNull()
  })
})

describe('the document drawn first', () => {
  const html = [
    '<html><head><script>inline()</script>',
    '    <script type="module" crossorigin src="./assets/index-1.js"></script>',
    '    <link rel="modulepreload" crossorigin href="./assets/runtime-2.js">',
    '    <link rel="stylesheet" crossorigin href="./assets/index-3.css">',
    '</head><body><div id="app">frame</div></body></html>',
  ].join('\n')

  it('moves the app\'s stylesheet and then its script after the frame, and leaves the rest in the head', () => {
    const out = call(documentFirst().transformIndexHtml, {}, html) as string
    const head = out.slice(0, out.indexOf('</head>'))
    const body = out.slice(out.indexOf('<body>'))
    expect(head).toContain('<script>inline()</script>')
    expect(head).toContain('rel="modulepreload"')
    // Only the module script and the stylesheet leave the head. The inline script and the
    // modulepreload link stay, so the inline code still runs early and the runtime is still
    // fetched early.
    expect(head).not.toMatch(/type="module"|rel="stylesheet"/)
    expect(body.indexOf('frame')).toBeLessThan(body.indexOf('index-3.css'))
    expect(body.indexOf('index-3.css')).toBeLessThan(body.indexOf('index-1.js'))
    // Two matches in the whole document show that the tags were moved: a copy left behind in the
    // head would raise the count.
    expect(out.match(/index-1\.js|index-3\.css/g)).toHaveLength(2)
  })

  it('leaves a document without them as it is', () => {
    const plain = '<html><head></head><body></body></html>'
    // With nothing to move, the very same string has to come back, with no whitespace or empty
    // tags added.
    expect(call(documentFirst().transformIndexHtml, {}, plain)).toBe(plain)
  })
})

describe('the app\'s chunk compiled whole', () => {
  it('marks the entry chunk alone, and its source map follows the added line', () => {
    // The source map is a separate asset in the bundle while the chunk's own map is null, so the
    // plugin has to find it by file name and edit its JSON text.
    const bundle: Record<string, any> = {
      'assets/index-1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-1.js', code: 'main()', map: null },
      'assets/index-1.js.map': { type: 'asset', fileName: 'assets/index-1.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
      'assets/screen-2.js': { type: 'chunk', isEntry: false, fileName: 'assets/screen-2.js', code: 'screen()', map: null },
    }
    call(compileWholeEntry().generateBundle, {}, {}, bundle)
    expect(bundle['assets/index-1.js'].code).toBe('//# allFunctionsCalledOnLoad\nmain()')
    // In source map mappings a semicolon ends one generated line. The comment adds one line on
    // top, so one leading semicolon moves 'AAAA' from the first line to the second; without it
    // every position would be a line off.
    expect(JSON.parse(bundle['assets/index-1.js.map'].source).mappings).toBe(';AAAA')
    expect(bundle['assets/screen-2.js'].code).toBe('screen()')
  })
})

describe('precompressed copies', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of the text files big enough to gain, and nothing else', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pc-'))
    mkdirSync(path.join(dir, 'assets'))
    // 28 characters repeated 200 times make 5600 bytes, well worth compressing, while the
    // three-byte stylesheet below is too small to gain.
    const js = 'export const a = "the app";\n'.repeat(200)
    writeFileSync(path.join(dir, 'assets/index-abcdefgh.js'), js)
    writeFileSync(path.join(dir, 'assets/tiny-abcdefgh.css'), 'a{}')
    // 4096 equal bytes would shrink a great deal, so the missing copies show that the file type
    // excludes a picture, not its size.
    writeFileSync(path.join(dir, 'assets/pic-abcdefgh.png'), Buffer.alloc(4096, 7))
    const plugin = precompress()
    // closeBundle is called without arguments, so the output folder has to be remembered from
    // configResolved. An outDir of '.' under this root is the temporary folder itself.
    call(plugin.configResolved, plugin, { root: dir, build: { outDir: '.' } })
    call(plugin.closeBundle, plugin)
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'assets/index-abcdefgh.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(path.join(dir, 'assets/index-abcdefgh.js.gz'))).toString()).toBe(js)
    for (const absent of ['tiny-abcdefgh.css.br', 'pic-abcdefgh.png.br', 'pic-abcdefgh.png.gz'])
      expect(existsSync(path.join(dir, 'assets', absent))).toBe(false)
  })
})

describe('the route → files map of the document', () => {
  // Fills in the empty lists, so each chunk below states only what matters; over is spread last
  // and wins.
  const chunk = (over: Partial<ChunkInfo> = {}): ChunkInfo => ({ imports: [], dynamicImports: [], moduleIds: [], css: [], ...over })
  // The graph has the awkward cases: a page that imports the entry back, a style listed by two
  // chunks, a page with a Windows path, and a page chunk that is not among the routes asked for.
  const chunks: Record<string, ChunkInfo> = {
    'assets/app-1.js': chunk({ isEntry: true, imports: ['assets/vue-9.js', 'assets/launch-8.js'], css: ['assets/app-1.css'], dynamicImports: ['assets/index-2.js', 'assets/pay-4.js', 'assets/gone-7.js'] }),
    // the early map, which the app's chunk imports and the document runs on the home
    'assets/launch-8.js': chunk({ moduleIds: ['/r/src/host/map/launch.ts'], dynamicImports: ['assets/leaflet-5.js'], lazyCss: ['assets/leaflet-5.css'] }),
    'assets/vue-9.js': chunk({ css: ['assets/shared-0.css'] }),
    'assets/index-2.js': chunk({ facadeModuleId: '/r/src/pages/index/index.vue', imports: ['assets/app-1.js', 'assets/map-3.js', 'assets/vue-9.js'], css: ['assets/index-2.css', 'assets/shared-0.css'] }),
    'assets/map-3.js': chunk({ moduleIds: ['/r/src/host/MapView.vue', '/r/src/host/map/leaflet.ts'], dynamicImports: ['assets/leaflet-5.js'], css: ['assets/map-3.css'], lazyCss: ['assets/leaflet-5.css'] }),
    'assets/leaflet-5.js': chunk({ moduleIds: ['/r/node_modules/leaflet/dist/leaflet-src.js'] }),
    'assets/pay-4.js': chunk({ facadeModuleId: 'C:\\r\\src\\pages\\pay\\index.vue', imports: ['assets/pay-util-6.js'], dynamicImports: ['assets/leaflet-5.js'] }),
    'assets/pay-util-6.js': chunk(),
    'assets/gone-7.js': chunk({ facadeModuleId: '/r/src/pages/gone/index.vue' }),
  }
  const map = routeFileMap(chunks, {
    routes: ['pages/index/index', 'pages/pay/index'],
    entry: 'pages/index/index',
    // Picks the modules whose dynamic imports are wanted with the screen. It matches leaflet.ts
    // inside map-3.js, which is how the home gets leaflet-5. The pay page also imports leaflet-5
    // dynamically, but none of its modules match, so its list goes without.
    eager: id => /\/src\/host\/map\/(?:leaflet|launch)\.ts$/.test(id),
    named: f => f === 'assets/app-1.css',
    boot: { 'pages/index/index': '/src/host/map/launch.ts', 'pages/gone/index': '/src/host/map/launch.ts' },
    always: ['assets/runtime-0.js'],
    when: { files: ['assets/icons-8.woff2'], users: new Set(['/r/src/host/MapView.vue']) },
  })
  // Routes hold positions in the shared list map.f, not names. This turns them back into names, or
  // gives undefined for a route the map lacks.
  const filesOf = (route: string) => map.r[route]?.map(i => map.f[i])

  it('names each route\'s styles and chunks, then, deferred, the map library, the files every route gets and the icon font where an icon is drawn; not what the entry has', () => {
    // index-2.js imports app-1.js, map-3.js and vue-9.js. The entry already brings app-1.js,
    // vue-9.js and shared-0.css, so they drop out. The icon font is added because map-3.js
    // contains MapView.vue, the module listed as its user.
    expect(filesOf('pages/index/index')).toEqual(['assets/index-2.css', 'assets/map-3.css', 'assets/index-2.js', 'assets/map-3.js', 'assets/leaflet-5.css', 'assets/leaflet-5.js', 'assets/runtime-0.js', 'assets/icons-8.woff2'])
    expect(filesOf('pages/pay/index')).toEqual(['assets/pay-4.js', 'assets/pay-util-6.js', 'assets/runtime-0.js'])
    // d marks which positions are deferred. Those files still appear in the route lists, so the
    // loader needs both to decide when to ask.
    expect(map.d.map(i => map.f[i]).sort()).toEqual(['assets/icons-8.woff2', 'assets/leaflet-5.css', 'assets/leaflet-5.js', 'assets/runtime-0.js'])
  })

  it('keeps each file once, leaves out chunks of no route, and names the entry route', () => {
    expect(new Set(map.f).size).toBe(map.f.length)
    // gone-7.js is a page's chunk and also has a boot entry, yet it is not in routes, so it
    // appears neither in r nor in b.
    expect(Object.keys(map.r).sort()).toEqual(['pages/index/index', 'pages/pay/index'])
    expect(Object.keys(map.b)).toEqual(['pages/index/index'])
    expect(map.e).toBe('pages/index/index')
  })

  it('names the home\'s boot file, then what it loads on demand, though the entry already has the file', () => {
    // launch-8.js is a static import of the entry and is therefore missing from the route's own
    // list, but the boot list has to name it because the document runs it itself. Its lazy style
    // comes before its dynamic chunk.
    expect(map.b['pages/index/index']!.map(i => map.f[i])).toEqual(['assets/launch-8.js', 'assets/leaflet-5.css', 'assets/leaflet-5.js'])
  })

  // The query a Vue module id carries is cut off before matching, and a chunk without a facade
  // module, given as null, has no route.
  it.each([
    ['/r/src/pages/index/taxi/index.vue', 'pages/index/taxi/index'],
    ['/r/src/pages/index/index.vue?vue&type=script', 'pages/index/index'],
    ['/r/src/host/MapView.ts', undefined],
    [null, undefined],
  ])('the route of module %s is %s', (id, route) => {
    expect(routeOfModule(id)).toBe(route)
  })

  // The loader as the document runs it, over a stand-in document.
  const load = (hash: string) => {
    const links: Array<Record<string, string>> = []
    // DOMContentLoaded listeners are held back here until the test calls them, which separates the
    // files asked for at once from the deferred ones.
    const ready: Array<() => void> = []
    const doc = {
      documentElement: { className: 'js' },
      // Elements are plain objects, so whatever properties the loader sets can be read straight
      // back from links.
      createElement: () => ({}),
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
      addEventListener: (type: string, fn: () => void) => type === 'DOMContentLoaded' && ready.push(fn),
    }
    // The script gets location, document and window as function parameters, which shadow the real
    // globals, so each call starts from a new document and remembers nothing of earlier loads.
    const win: { __preloadRoute?: (route: string) => void } = {}
    // eslint-disable-next-line no-new-func
    new Function('location', 'document', 'window', routeLoaderScript(map))({ hash }, doc, win)
    // Turns each appended element into one line: "module ./x.js" for a script with a src,
    // "preload:style ./x.css" or "modulepreload ./x.js" for a link.
    const show = () => links.map(l => l.src ? `${l.type} ${l.src}` : `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
    // The list is turned into strings before the ready listeners run, so files added afterwards do
    // not show up in first.
    const first = show()
    ready.forEach(fn => fn())
    return { first, all: show(), frame: doc.documentElement.className.split(' ').includes('launch-home-on'), later: (route: string) => {
      const before = links.length
      win.__preloadRoute!(route)
      return show().slice(before)
    } }
  }
  it('asks a screen opened later for its code only, and no file twice', () => {
    // Starting on the pay page has already asked for its two chunks and runtime-0.js. Opening the
    // home then adds three chunks and no styles or font, and asking for pay again adds nothing.
    // "__proto__" gives nothing either, so a name inherited from Object is not taken for a route.
    const { later } = load('#/pages/pay/index')
    // runtime-0.js came with the first screen
    expect(later('pages/index/index')).toEqual(['modulepreload ./assets/index-2.js', 'modulepreload ./assets/map-3.js', 'modulepreload ./assets/leaflet-5.js'])
    expect(later('pages/pay/index')).toEqual([])
    expect(later('__proto__')).toEqual([])
  })

  // The frame belongs to the entry route alone. An unknown address does not show it, although the
  // table further down has that address load the home's files.
  it.each([
    ['', true],
    ['#/pages/index/index?byInviteCode=7', true],
    ['#/pages/pay/index', false],
    ['#/pages/nowhere', false],
  ])('the address %j shows the entry\'s frame: %s', (hash, frame) => {
    expect(load(hash).frame).toBe(frame)
  })

  const link = (f: string) => `${f.endsWith('.css') ? 'preload:style' : f.endsWith('.woff2') ? 'preload:font' : 'modulepreload'} ./${f}`

  const pay = ['assets/pay-4.js', 'assets/pay-util-6.js']
  // the home: the map library and the early map at once, then the screen; the rest once read
  const home = ['preload:style ./assets/leaflet-5.css', 'modulepreload ./assets/leaflet-5.js', 'module ./assets/launch-8.js', ...['assets/index-2.css', 'assets/map-3.css', 'assets/index-2.js', 'assets/map-3.js'].map(link)]
  // The route is what follows the hash, with or without a slash and up to the question mark. An
  // address that is not in the map, "__proto__" included, falls back to the entry route.
  it.each([
    ['#/pages/pay/index?orderId=3&x=%3Cb%3E', pay.map(link), ['assets/runtime-0.js']],
    ['#pages/pay/index', pay.map(link), ['assets/runtime-0.js']],
    ['', home, ['assets/runtime-0.js', 'assets/icons-8.woff2']],
    ['#/pages/index/index?x=1', home, ['assets/runtime-0.js', 'assets/icons-8.woff2']],
    ['#/pages/nowhere?x=1', home, ['assets/runtime-0.js', 'assets/icons-8.woff2']],
    ['#/__proto__', home, ['assets/runtime-0.js', 'assets/icons-8.woff2']],
  ])('the address %j asks these files at once, and the deferred ones once the document is read', (hash, first, deferred) => {
    const loaded = load(hash)
    expect(loaded.first).toEqual(first)
    expect(loaded.all).toEqual([...first, ...deferred.map(link)])
  })
})

describe('pictures under a hashed folder', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Runs the plugin's hooks over a folder holding the given pictures: configResolved says where
  // they are and buildStart comes before any rewriting. The results cover the emitted files, the
  // css, and the same code rendered as an ordinary chunk and as the entry.
  const built = (pictures: Record<string, string>) => {
    dir = mkdtempSync(path.join(tmpdir(), 'pic-'))
    mkdirSync(path.join(dir, 'static/image'), { recursive: true })
    for (const [name, data] of Object.entries(pictures))
      writeFileSync(path.join(dir, 'static/image', name), data)
    const plugin = hashedPictures()
    call(plugin.configResolved, plugin, { publicDir: dir })
    call(plugin.buildStart, plugin)
    const emitted: Array<{ fileName: string, source: Buffer }> = []
    // generateBundle changes this asset in place, so the rewritten style is read from css.source
    // after the call.
    const css = { type: 'asset', fileName: 'assets/a-12345678.css', source: '.x{background:url(/static/image/a.png)}' }
    call(plugin.generateBundle, { emitFile: (f: { fileName: string, source: Buffer }) => emitted.push(f) }, {}, { css })
    // eslint-disable-next-line no-template-curly-in-string
    const code = 'const a = "/static/image/a.png", b = `/static/image/${k}@2x.png`'
    const render = (chunk: object) => (call(plugin.renderChunk, plugin, code, { isEntry: false, moduleIds: ['/r/src/pages/x.vue'], ...chunk }) as { code: string }).code
    return { emitted, js: render({}), entryJs: render({ isEntry: true }), css: css.source }
  }

  // One byte over the limit, the smallest picture that must stay a file.
  const big = 'A'.repeat(INLINE_PICTURE_BYTES + 1)

  it('copies every picture to one folder named by their hash, and rewrites the addresses in code and styles', () => {
    const { emitted, js, css } = built({ 'a.png': big, 'b@2x.png': 'B' })
    // Cuts the file name off the first emitted address, leaving the folder. The hash differs with
    // the pictures, so the other expectations are built from this value.
    const folder = /^assets\/pictures-[\w-]{8}\/$/.exec(emitted[0].fileName.replace(/[^/]+$/, ''))![0]
    expect(emitted.map(e => [e.fileName, e.source.toString()])).toEqual([[`${folder}a.png`, big], [`${folder}b@2x.png`, 'B']])
    expect(js).toBe(`const a = "/${folder}a.png", b = \`/${folder}\${k}@2x.png\``)
    expect(css).toBe(`.x{background:url(/${folder}a.png)}`)
  })

  it('writes a small picture named in full into the code as a data address', () => {
    const { js, entryJs, css } = built({ 'a.png': 'tiny' })
    const data = `data:image/png;base64,${Buffer.from('tiny').toString('base64')}`
    // Only the address written out in full can be replaced by data. The one with ${k} is known
    // only at run time, so it keeps pointing into the folder, and small pictures have to be
    // emitted there too.
    expect(js).toMatch(new RegExp(`^const a = "${data}", b = \`/assets/pictures-[\\w-]{8}/\\$\\{k\\}@2x.png\`$`))
    expect(css).toBe(`.x{background:url(${data})}`)
    // The entry chunk keeps the file address even for a small picture, so its code does not grow
    // by the picture's data.
    expect(entryJs).toMatch(/^const a = "\/assets\/pictures-[\w-]{8}\/a\.png"/)
  })

  it('gives the folder a new name when a picture changes', () => {
    const first = built({ 'a.png': big }).emitted[0].fileName
    // The second built call points dir at a new folder, and afterEach removes only the latest, so
    // the first has to be deleted here.
    rmSync(dir, { recursive: true, force: true })
    expect(built({ 'a.png': `${big}2` }).emitted[0].fileName).not.toBe(first)
  })
})
