// Registrations on every screen, in start-up order.
import type { App } from 'vue'

export function registerGlobals(_app: App) {
}
