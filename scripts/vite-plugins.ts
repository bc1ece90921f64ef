// Build-time plugins of our own: brotli and gzip copies of every text asset, served as they are
// by the sandbox; and Vant's icon font as a file of its own instead of 30 KB of base64 in the CSS
// every screen waits for.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|ttf|woff|ico|xml)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of the build, when they are smaller. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes(`${path.sep}.vite${path.sep}`))
          continue
        const raw = readFileSync(file)
        if (raw.length < MIN_BYTES)
          continue
        const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length)
          writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length)
          writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)/i

/** The rule without its `src` and `font-display` declarations (a `;` inside `url(...)` is no end). */
function withoutSource(rule: string): string {
  const body = rule.slice(rule.indexOf('{') + 1, rule.lastIndexOf('}'))
  const declarations: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i <= body.length; i++) {
    const c = body[i]
    if (c === '(') {
      depth++
    }
    else if (c === ')') {
      depth--
    }
    else if ((c === ';' && depth === 0) || i === body.length) {
      declarations.push(body.slice(start, i).trim())
      start = i + 1
    }
  }
  return declarations.filter(d => d && !/^(?:src|font-display)\s*:/i.test(d)).join(';')
}

/**
 * Vant's icon font as its own file: the CSS names it, the browser fetches it only when an icon is
 * drawn, and text shows at once while it comes (`font-display: swap`). The copy on an outside
 * font host is dropped: the app loads nothing from hosts it does not name.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'mirelo:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]))
        return null
      const face = /@font-face\s*\{[^}]*\}/.exec(code)
      const font = face && INLINE_WOFF2.exec(face[0])
      if (!face || !font)
        return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      const rule = `@font-face{${withoutSource(face[0])};font-display:swap;src:url(__VITE_ASSET__${ref}__) format("woff2")}`
      return { code: code.replace(face[0], rule), map: null }
    },
  }
}

/**
 * Fetches the first screen's own chunk and styles with the page, instead of after the app has
 * started and asked for it: one round trip less before the first screen shows.
 */
export function preloadScreen(source: string): Plugin {
  const wanted = source.replace(/\\/g, '/')
  return {
    name: 'mirelo:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const screen = chunks.find(c => c.facadeModuleId?.replace(/\\/g, '/').endsWith(wanted))
        if (!screen || screen.type !== 'chunk')
          return html
        const files = new Set<string>()
        const css = new Set<string>()
        const walk = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || files.has(file) || c.isEntry)
            return
          files.add(file)
          c.viteMetadata?.importedCss.forEach(f => css.add(f))
          c.imports.forEach(walk)
        }
        walk(screen.fileName)
        const named = (file: string) => html.includes(`/${file}"`)
        return [
          ...[...css].filter(f => !named(f)).map(f => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...files].filter(f => !named(f)).map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
