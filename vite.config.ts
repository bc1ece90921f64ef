import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { routeFiles } from './scripts/route-files.ts'
import { compileWholeEntry, documentFirst, hashedPictures, iconFontFile, precompress } from './scripts/vite-plugins.ts'
import { screens } from './src/config/routes.ts'

/**
 * Stylesheets of the UI kit and of our components that several screens share: one file. The
 * home's own parts and the map view have one of their own, so the first screen loads no styles
 * of other screens.
 */
function sharedStyle(id: string): boolean {
  if (/[\\/]vant[\\/]es[\\/].*(?:\.css|[\\/]style[\\/]index\.m?js)$/.test(id))
    return true
  return /\.vue\?vue&type=style/.test(id) && !/[\\/]src[\\/](?:host|pages[\\/]index[\\/]cmps)[\\/]/.test(id)
}

/**
 * The rider and date pickers the booking screens share, with the kit's wheels, swipes and tabs under
 * them: one file instead of a dozen small ones. Only its own modules (not what they import), so
 * nothing the home asks for moves in here.
 */
const RIDER_PARTS = /[\\/](?:src[\\/]components[\\/](?:picker[\\/]|Rider(?:Panel|Card)|CellItem|passengers|SetUserInfo)|vant[\\/]es[\\/](?:picker|picker-group|swipe|swipe-item|tabs?|sticky|composables[\\/](?:use-id|use-sync-prop-ref|use-refs|use-visibility-change|use-tab-status))[\\/.])/

/**
 * The home's early map (src/host/map/launch.ts) and what it needs: one file of their own, which
 * the app's chunk imports and which imports nothing of it, so the document can run the map
 * before the app's code has arrived. The build's preload helper is here too: the early map
 * loads Leaflet through it; the document runs the file itself on the home (see route-files.ts).
 */
const LAUNCH_PARTS = /[\\/]src[\\/](?:host[\\/]map[\\/](?:launch|geometry)|config[\\/]tile-url)\.ts$|vite[\\/]preload-helper/

/** What in a screen's source draws an icon of the kit's font, at once or on a tap. */
const ICONS_DRAWN = /<van-(?:icon|field|cell|radio|checkbox|search|rate|stepper|uploader|nav-bar)\b|\bcloseable\b|\bis-link\b/

// The phone under test is in China, as the operator's riders are (whatever the machine's zone).
if (process.env.VITEST)
  process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  base: './',
  plugins: [
    // Pictures named by an absolute address stay strings: no module per picture.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    hashedPictures(/[\\/]src[\\/](?:host|pages[\\/]index[\\/](?:index\.vue|cmps[\\/]))/),
    routeFiles({ routes: screens, entry: 'pages/index/index', boot: { 'pages/index/index': '/src/host/map/launch.ts' }, eager: id => /\/src\/host\/map\/(?:leaflet|launch)\.ts$/.test(id), icons: { font: /vant-icon-[\w-]+\.woff2$/, drawn: ICONS_DRAWN }, lazyCss: /src\/host\/map\/map\.css$/ }),
    documentFirst(),
    compileWholeEntry(),
    precompress(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Only the parts of Leaflet our maps use (its stylesheet is still `leaflet/dist/…`). Unit tests
      // take the whole library, which loads at once; the early map's test takes these parts.
      ...(process.env.VITEST ? [] : [{ find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/host/map/leaflet-parts.js', import.meta.url)) }]),
    ],
  },
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Leaflet's own pictures (the layer switcher's, the default pin's) stay files: no map here draws
    // them, and written into the map's stylesheet they would weigh on the home's first download.
    assetsInlineLimit: file => /[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined,
    manifest: true,
    // A screen's code is preloaded from the document's route map (see screens.ts); the app's
    // chunk lists only the styles each screen needs.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => hostType === 'js' ? deps.filter(d => d.endsWith('.css')) : deps },
    rolldownOptions: {
      // What the first screen needs comes as one file: over a phone's network each extra file
      // costs a round trip, and a browser opens only six connections to a host.
      // Past the first screen, what many screens share comes in a few larger files: the UI
      // kit's parts and styles in one, our own shared parts in another.
      output: {
        codeSplitting: {
          groups: [
            { name: 'launch', test: LAUNCH_PARTS, priority: 4 },
            { name: 'app', tags: ['$initial'], priority: 3 },
            // The host's late parts (toast, dialog, action sheet…) with the kit's parts under them:
            // one file, asked for when first needed or a few seconds after the first screen.
            { name: 'late-parts', test: /[\\/]src[\\/]host[\\/]late-parts\.ts$/, priority: 1.5 },
            { name: 'styles', test: sharedStyle, minShareCount: 2, priority: 2, includeDependenciesRecursively: false },
            { name: 'riders', test: RIDER_PARTS, minShareCount: 2, priority: 1, includeDependenciesRecursively: false },
            { name: 'home', test: /[\\/]src[\\/](?:pages[\\/]index[\\/](?:index\.(?:vue|css)|cmps[\\/])|host[\\/]MapView\.vue).*type=style/, priority: 2, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs', /[\\/]leaflet[\\/]src[\\/]/] } },
    css: false,
  },
})
