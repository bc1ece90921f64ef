// Which component draws each route. A route whose screen is not built yet opens a
// plain screen that says so.
import type { Component } from 'vue'
import { loadLateParts } from '@/host/late'
import { preloadScreenFiles } from '@/host/preload'

// Only the routes' own files: a screen's private components (cmps/) load with their screen.
const modules = {
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/**/cmps/**']),
  ...import.meta.glob(['../pages/index/taxi/cmps/SetUserInfo.vue', '../pages/custom-passenger/cmps/OrderInformation.vue', '../components/m-input/m-input.vue']),
}

export function hasScreen(route: string): boolean {
  return `../${route}.vue` in modules
}

const extraScreens = new Map<string, () => Promise<unknown>>()
/** The browser-test harness adds its screens here. */
export function registerExtraScreen(route: string, load: () => Promise<unknown>) {
  extraScreens.set(route.replace(/^\/+/, ''), load)
}

export async function resolveScreen(route: string): Promise<Component> {
  const load = modules[`../${route}.vue`] ?? extraScreens.get(route)
  if (!load)
    return (await loadLateParts()).NotAvailable
  preloadScreenFiles(route)
  const mod = await load() as { default: Component }
  return mod.default
}
