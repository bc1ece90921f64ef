// The document asks for the opened screen's files itself, while the app's own chunk is still on
// its way: from the build's chunks, a small map of route → files is written into index.html,
// with a few lines that read the route from the address and add the links.
import type { Plugin } from 'vite'

/** What the map builder needs to know of one output chunk. */
export interface ChunkInfo {
  isEntry?: boolean
  facadeModuleId?: string | null
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  css: string[]
  /** stylesheets the chunk imports on demand (a `import('x.css')`), with its eager imports */
  lazyCss?: string[]
}

export interface RouteFileMap {
  /** every file named, once */
  f: string[]
  /** route ("pages/index/index") → indices into `f`, stylesheets first */
  r: Record<string, number[]>
  /** the route opened when the address names none */
  e: string
  /** indices of the files asked only once the app's own code has arrived */
  d: number[]
  /** route → a file the document runs itself as a module (the early map), then what it needs at once */
  b: Record<string, number[]>
}

export interface RouteMapOptions {
  /** the routes, as the address names them ("pages/index/index") */
  routes: string[]
  entry: string
  /** modules whose dynamic imports a screen that holds them loads at once (the map library) */
  eager?: (moduleId: string) => boolean
  /** files the document already names */
  named?: (file: string) => boolean
  /** files every route gets after its own */
  always?: string[]
  /** files a route gets after its own when one of its modules is in `users` (the icon font) */
  when?: { files: string[], users: Set<string> }
  /** route → a module ("/src/…/launch.ts") whose file the document runs on it, with its files at once */
  boot?: Record<string, string>
}

const slash = (s: string) => s.replace(/\\/g, '/')

/** The route a chunk draws: "…/src/pages/x/y.vue" → "pages/x/y". */
export function routeOfModule(id: string | null | undefined): string | undefined {
  const m = id && /\/src\/(.+)\.vue$/.exec(slash(id).split('?')[0])
  return m ? m[1] : undefined
}

interface Files { js: Set<string>, css: Set<string> }
const files = (): Files => ({ js: new Set(), css: new Set() })

/**
 * The files each route's screen loads before it shows, beyond what the entry has already; what
 * a map screen loads on demand (the map library) and the files every route gets come after
 * them, marked to be asked once the app's own code has arrived (`d`).
 */
export function routeFileMap(chunks: Record<string, ChunkInfo>, options: RouteMapOptions): RouteFileMap {
  const { eager = () => false, named = () => false, always = [], when, boot = {} } = options
  const uses = (js: Set<string>) => !!when && [...js].some(f => chunks[f]?.moduleIds.some(id => when.users.has(slash(id))))
  const walk = (file: string, into: Files, later?: Files, stop?: Set<string>) => {
    const c = chunks[file]
    if (!c || into.js.has(file) || later?.js.has(file) || stop?.has(file))
      return
    into.js.add(file)
    c.css.forEach(f => into.css.add(f))
    c.imports.forEach(i => walk(i, into, later, stop))
    // The entry loads only what every screen needs: a map screen brings its map library itself.
    if (later && c.moduleIds.some(id => eager(slash(id)))) {
      c.lazyCss?.forEach(f => later.css.add(f))
      c.dynamicImports.forEach(i => walk(i, later, later, stop))
    }
  }
  const entry = files()
  for (const [file, c] of Object.entries(chunks)) {
    if (c.isEntry)
      walk(file, entry)
  }
  const wanted = new Set(options.routes)
  const list: string[] = []
  const index = new Map<string, number>()
  const at = (file: string) => {
    if (!index.has(file)) {
      index.set(file, list.length)
      list.push(file)
    }
    return index.get(file)!
  }
  const deferred = new Set<number>()
  const routes: Record<string, number[]> = {}
  const keep = (f: string) => !named(f) && !entry.css.has(f) && !entry.js.has(f)
  // A boot file, with what it imports and what it loads on demand, at once, before the screen's own.
  const early: Record<string, number[]> = {}
  for (const [route, id] of Object.entries(boot)) {
    const file = Object.keys(chunks).find(f => chunks[f]!.moduleIds.some(m => slash(m).endsWith(id)))
    if (!file || !wanted.has(route))
      continue
    const now = files()
    walk(file, now, now)
    early[route] = [file, ...[...now.css, ...now.js].filter(f => f !== file && keep(f))].map(at)
  }
  for (const [file, c] of Object.entries(chunks).sort(([a], [b]) => a.localeCompare(b))) {
    const route = routeOfModule(c.facadeModuleId)
    if (c.isEntry || !route || !wanted.has(route))
      continue
    const own = files()
    const later = files()
    walk(file, own, later, entry.js)
    const first = [...own.css, ...own.js].filter(keep)
    const then = [...later.css, ...later.js, ...always, ...(uses(own.js) ? when!.files : [])].filter(f => keep(f) && !first.includes(f))
    then.forEach(f => deferred.add(at(f)))
    routes[route] = [...new Set([...first, ...then])].map(at)
  }
  return { f: list, r: routes, e: options.entry, d: [...deferred].sort((x, y) => x - y), b: early }
}

/**
 * The lines run by the document, first in its head: the route from "#/pages/…?…", then one
 * preload link per file (a module preload for code); the deferred ones once the app's code has
 * run (modules run before DOMContentLoaded), so they do not share the line with it. Stylesheets
 * are only fetched here: the app applies them when it opens the screen, after its own, so their
 * order stays the build's; and a script after a stylesheet would wait for it. A route's boot file
 * (`b`) runs as a module, the files it needs asked first, at once. Unknown routes open the entry.
 * `window.__preloadRoute(route)` asks a screen's code the same way when the app opens it later,
 * each file once.
 */
export function routeLoaderScript(map: RouteFileMap, base = './'): string {
  // Written out in old-browser JavaScript and joined into one line: the document carries it as is.
  return [
    '(function(m){',
    'var r=location.hash.replace(/^#\\/?/,\'\').split(\'?\')[0];',
    'var h=Object.prototype.hasOwnProperty,k=h.call(m.r,r)?r:m.e,l=h.call(m.r,k)?m.r[k]:[],b=h.call(m.b,k)?m.b[k]:[],w=[],s={};',
    // the entry's own frame in the document shows only when the entry opens
    'if(r===\'\'||r===m.e)document.documentElement.className+=\' launch-home-on\';',
    'function a(f,x){if(s[f])return;s[f]=1;var k=document.createElement(x?\'script\':\'link\');',
    `if(x){k.type='module';k.src=${JSON.stringify(base)}+f}else{`,
    'if(/\\.css$/.test(f)){k.rel=\'preload\';k.as=\'style\'}',
    'else if(/\\.woff2$/.test(f)){k.rel=\'preload\';k.as=\'font\';k.type=\'font/woff2\'}',
    'else k.rel=\'modulepreload\';',
    `k.href=${JSON.stringify(base)}+f}k.crossOrigin='';document.head.appendChild(k)}`,
    'for(var i=1;i<b.length;i++)a(m.f[b[i]]);if(b.length)a(m.f[b[0]],1);',
    'for(i=0;i<l.length;i++){if(m.d.indexOf(l[i])<0)a(m.f[l[i]]);else w.push(m.f[l[i]])}',
    'if(w.length)document.addEventListener(\'DOMContentLoaded\',function(){w.forEach(function(f){a(f)})});',
    'window.__preloadRoute=function(t){var x=h.call(m.r,t)?m.r[t]:[];',
    'for(var j=0;j<x.length;j++)if(/\\.js$/.test(m.f[x[j]]))a(m.f[x[j]])}',
    `})(${JSON.stringify(map)})`,
  ].join('')
}

interface BundleChunk {
  type: 'chunk'
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface RouteFilesOptions extends Omit<RouteMapOptions, 'named' | 'always' | 'when'> {
  /** stylesheets imported on demand by the eager modules, by their source's name */
  lazyCss?: RegExp
  /** the icon font's file name, and what in a screen's own source draws an icon */
  icons?: { font: RegExp, drawn: RegExp }
}

/** Writes the route → files map and its loader into the built index.html. */
export function routeFiles(options: RouteFilesOptions): Plugin {
  const iconUsers = new Set<string>()
  return {
    name: 'mirelo:route-files',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      iconUsers.clear()
    },
    transform(code, id) {
      if (options.icons && /\.vue$/.test(id) && !id.includes('/node_modules/') && options.icons.drawn.test(code))
        iconUsers.add(slash(id))
      return null
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks: Record<string, ChunkInfo> = {}
        // A stylesheet imported on demand is no chunk of its own: it comes with the eager imports.
        const lazyCss = Object.values(bundle).filter(a => a.type === 'asset' && a.fileName.endsWith('.css') && (a as { originalFileNames?: string[] }).originalFileNames?.some(n => options.lazyCss?.test(slash(n)))).map(a => a.fileName)
        for (const [file, out] of Object.entries(bundle)) {
          if (out.type !== 'chunk')
            continue
          const c = out as unknown as BundleChunk
          chunks[file] = { isEntry: c.isEntry, facadeModuleId: c.facadeModuleId, imports: c.imports, dynamicImports: c.dynamicImports, moduleIds: c.moduleIds, css: [...(c.viteMetadata?.importedCss ?? [])], lazyCss }
        }
        const font = options.icons ? Object.keys(bundle).filter(f => options.icons!.font.test(f)) : []
        const map = routeFileMap(chunks, { ...options, when: { files: font, users: iconUsers }, named: f => html.includes(`/${f}"`) })
        return [{ tag: 'script', children: routeLoaderScript(map), injectTo: 'head-prepend' as const }]
      },
    },
  }
}
