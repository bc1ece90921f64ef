import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { routeFiles } from './scripts/route-files.ts'
import { hashedPictures, iconFontFile, precompress } from './scripts/vite-plugins.ts'
import { screens } from './src/config/routes.ts'

export default defineConfig({
  base: './',
  plugins: [
    // Pictures named by an absolute address stay strings: no module per picture.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    hashedPictures(),
    routeFiles({ routes: screens, entry: 'pages/index/index', eager: id => id.endsWith('/src/host/map/leaflet.ts'), alwaysNamed: /vant-icon-[\w-]+\.woff2$/ }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: {
      // What the first screen needs comes as one file: over a phone's network each extra file
      // costs a round trip, and a browser opens only six connections to a host.
      output: { codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] } },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    css: false,
  },
})
