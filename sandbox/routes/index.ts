// Every area of the sandbox is one plugin file here (sandbox/routes/<area>.ts), found at start.
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type AreaPlugin = FastifyPluginAsync<{ ctx: SandboxContext }>

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * The list is built once per process, and later calls get this same array back.
 */
let cached: AreaPlugin[] | null = null

export async function loadAreaPlugins(): Promise<AreaPlugin[]> {
  if (cached)
    return cached
  // Sorting gives the plugins the same order on every system; index.ts is skipped so the loader
  // does not import itself.
  const files = readdirSync(here).filter(f => /\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.d.ts')).sort()
  const mods = await Promise.all(files.map(f => import(pathToFileURL(path.join(here, f)).href)))
  // A module without a default export is dropped, so a file of helpers can sit in this folder
  // without being registered.
  cached = mods.map(m => m.default as AreaPlugin).filter(Boolean)
  return cached
}
