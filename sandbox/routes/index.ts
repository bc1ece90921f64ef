// Every area of the sandbox, one plugin each (sandbox/routes/<area>.ts).
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'

export type AreaPlugin = FastifyPluginAsync<{ ctx: SandboxContext }>

export const areaPlugins: AreaPlugin[] = [
]
