// Build-time plugins of our own: brotli and gzip copies of every text asset, served as they are
// by the sandbox; and Vant's icon font as a file of its own instead of 30 KB of base64 in the CSS
// every screen waits for.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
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

const PICTURES = '/static/image/'
/** Pictures up to this size are written into the code that names them. */
export const INLINE_PICTURE_BYTES = 2048
const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }

/**
 * The pictures under public/static/image, copied to one folder whose name carries the hash of
 * them all ("assets/pictures-<hash>/"), so they are cached for good like the rest of the build;
 * the app's addresses of them ("/static/image/…", built or written out) are rewritten to it, or
 * to the picture itself (a data address) when it is small and named in full; not in the entry
 * nor in chunks holding a module `keepAddresses` matches: the first screen's bytes stay few.
 */
export function hashedPictures(keepAddresses?: RegExp): Plugin {
  let dir = ''
  let folder = ''
  const files = new Map<string, Buffer>()
  // A small picture named in full goes into the code itself: no request of its own.
  const rewrite = (code: string, inline = true) => code.replace(/\/static\/image\/([\w@.-]*)/g, (all, name: string) => {
    const data = files.get(name)
    const type = MIME[path.extname(name).toLowerCase()]
    if (!data)
      return all.replace(PICTURES, `/${folder}`)
    return inline && data.length <= INLINE_PICTURE_BYTES && type ? `data:${type};base64,${data.toString('base64')}` : `/${folder}${name}`
  })
  return {
    name: 'mirelo:hashed-pictures',
    apply: 'build',
    configResolved(config) {
      dir = path.join(config.publicDir, PICTURES)
    },
    buildStart() {
      files.clear()
      let names: string[] = []
      try {
        names = readdirSync(dir).filter(n => statSync(path.join(dir, n)).isFile()).sort()
      }
      catch {}
      const hash = createHash('sha256')
      for (const name of names) {
        const data = readFileSync(path.join(dir, name))
        files.set(name, data)
        hash.update(name).update('\0').update(data)
      }
      folder = `assets/pictures-${hash.digest('base64url').slice(0, 8)}/`
    },
    renderChunk(code, chunk) {
      if (!files.size || !code.includes(PICTURES))
        return null
      const inline = !chunk.isEntry && !chunk.moduleIds.some(id => keepAddresses?.test(id))
      return { code: rewrite(code, inline), map: null }
    },
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'asset' && out.fileName.endsWith('.css') && typeof out.source === 'string')
          out.source = rewrite(out.source)
      }
      for (const [name, source] of files)
        this.emitFile({ type: 'asset', fileName: `${folder}${name}`, source })
    },
  }
}

/**
 * Moves the app's own script and stylesheet from the head to the end of the body, so the browser
 * draws what the document itself holds (the first screen's frame) before they arrive: a module
 * script or a stylesheet in the head holds the first paint back. The script still waits for the
 * stylesheet before it runs, and both are asked as early, the preload scanner finding them.
 */
export function documentFirst(): Plugin {
  return {
    name: 'mirelo:document-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const moved: string[] = []
        const rest = html.replace(/[ \t]*<(?:script type="module"[^>]*><\/script|link rel="stylesheet"[^>]*)>\n?/g, (tag) => {
          moved.push(tag.trim())
          return ''
        })
        // stylesheets first: a script placed after a stylesheet waits for it
        moved.sort((a, b) => Number(a.startsWith('<script')) - Number(b.startsWith('<script')))
        return moved.length ? rest.replace('</body>', `${moved.map(t => `  ${t}\n`).join('')}  </body>`) : html
      },
    },
  }
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the app's own chunk for the browser to compile whole while it streams in, off the main
 * thread: nearly all of its functions run to draw the first screen, and compiling each on its
 * first call made the first drawing a long task.
 */
export function compileWholeEntry(): Plugin {
  return {
    name: 'mirelo:compile-whole-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !out.isEntry)
            continue
          out.code = COMPILE_HINT + out.code
          // the line added shifts the source map by one line
          const map = bundle[`${out.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
          if (out.map)
            out.map.mappings = `;${out.map.mappings}`
        }
      },
    },
  }
}
