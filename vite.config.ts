import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { ENV_DEFAULTS } from './src/core/envDefaults'
import { BUILD_SETTINGS_FILE, currentBuildSettings } from './scripts/buildSettings.mjs'
import { precompress } from './scripts/precompress.mjs'
import { VitePWA } from 'vite-plugin-pwa'
import { PICTURE_CACHE, PICTURE_CACHE_ENTRIES, PICTURE_CACHE_SECONDS } from './src/platform/workerCache'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'src/static')

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

const appTitle = (settings: Record<string, string>) => settings.VITE_APP_TITLE || ENV_DEFAULTS.VITE_APP_TITLE

// The settings reach the page title, the web-app manifest and the record kept next to the build.
function appSettings(settings: Record<string, string>): Plugin {
  return {
    name: 'kivora-settings',
    transformIndexHtml: (html) => html.replace('%APP_TITLE%', escapeHtml(appTitle(settings))),
    closeBundle() {
      const out = join(root, 'dist')
      if (!existsSync(out)) return
      writeFileSync(join(out, BUILD_SETTINGS_FILE), JSON.stringify(settings))
    },
  }
}

// The app's own pictures live in src/static and are addressed as "/static/…", both in dev and build.
function appStatic(): Plugin {
  return {
    name: 'kivora-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(staticDir) || !existsSync(file)) return next()
        res.setHeader('Content-Type', file.endsWith('.png') ? 'image/png' : 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      const out = join(root, 'dist')
      if (!existsSync(out)) return
      cpSync(staticDir, join(out, 'static'), { recursive: true })
    },
  }
}

// The control kit's icon font ships inlined in its CSS (and points at a remote copy too); serve it
// as a file of our own so the first visit's CSS stays small and nothing is fetched from elsewhere.
// The page asks for it at once: the first screen draws icons, and a font that arrives after the
// first frame has every element of the page styled again.
function localIconFont(): Plugin {
  const fontDir = join(root, 'node_modules/.kivora')
  const fontFile = join(fontDir, 'vant-icon.woff2')
  return {
    name: 'kivora-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code)
      if (!match) return
      mkdirSync(fontDir, { recursive: true })
      if (!existsSync(fontFile)) writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const local = relative(dirname(id), fontFile).replace(/\\/g, '/')
      return code.replace(/src:url\(data:font\/woff2[^)]*\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/, `src:url("${local}") format("woff2")`)
    },
    transformIndexHtml(_html, { bundle }) {
      const font = Object.values(bundle ?? {}).find((file) => file.type === 'asset' && file.fileName.endsWith('.woff2') && file.names.includes('vant-icon.woff2'))
      if (!font) return
      return [{ tag: 'link', attrs: { rel: 'preload', href: `/${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }]
    },
  }
}

// The page's outline is painted before the app's code runs. A module script in the page runs as soon
// as parsing ends and its code is there, and on a fast connection that is before the first frame: the
// outline was then never painted and the first paint waited for the whole app to mount. The code is
// fetched from the start as before (a module preload), and run from the task after the first frame
// that follows the end of parsing. The starter sits at the top of the page, ahead of the stylesheet,
// so that it holds the parsing back for nothing.
function paintBeforeApp(): Plugin {
  const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/
  return {
    name: 'kivora-paint-before-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY.exec(html)
        if (!entry) throw new Error('the page has no entry module to hold back')
        const src = JSON.stringify(entry[1])
        // A hidden page paints no frame until it is shown; it starts at once. Like the outline's own
        // script, this one leaves the page once it has run: no inline script stays in the document.
        const start = `(function(){document.currentScript.remove();function start(){import(${src})}document.addEventListener("DOMContentLoaded",function(){if(document.hidden)start();else requestAnimationFrame(function(){setTimeout(start,0)})})})()`
        return html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`).replace('</title>', `</title>\n    <script>${start}</script>`)
      },
    },
  }
}

// Every function of the app's entry chunk runs while the home tab opens, nearly all of them for the
// first time. The hint at the top of the chunk has Chromium compile them all while the chunk streams
// in, off the main thread, instead of each one on the main thread at its first call (about 60 ms of
// the home tab's start at the 4× slow-down). It must be the chunk's very first line, so it is added
// after the build has put everything else in place.
function compileEntryAhead(): Plugin {
  return {
    name: 'kivora-compile-entry-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

const service = process.env.KIVORA_SERVICE ?? 'http://localhost:8080'

// The colour behind the logo's book: a maskable icon is cut from a full square of it.
const LOGO_BACKGROUND = '#FED853'
const PAGE_BACKGROUND = '#f8f8f8'

/**
 * The installed app: its manifest, icons drawn from the logo, and the service worker that keeps the
 * shell and every page chunk of this build, so the app starts without the network. The worker is
 * registered by the app itself (src/platform/browser/worker.ts), not by a script in the page: the
 * page's content policy admits only its own hashed inline scripts. A new build's worker waits until
 * the app is next started, so a running app never mixes chunks of two builds.
 */
function installable(title: string) {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: title,
      short_name: title,
      description: title,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: PAGE_BACKGROUND,
      theme_color: PAGE_BACKGROUND,
    },
    pwaAssets: {
      config: false,
      image: 'src/static/logo.png',
      preset: {
        transparent: { sizes: [192, 512], padding: 0 },
        maskable: { sizes: [512], padding: 0, resizeOptions: { background: LOGO_BACKGROUND } },
        apple: { sizes: [180], padding: 0, resizeOptions: { background: LOGO_BACKGROUND } },
      },
      includeHtmlHeadLinks: true,
      overrideManifestIcons: true,
      // Drawn at the top of the build, where the manifest addresses them.
      integration: { publicDir: staticDir, outDir: join(root, 'dist'), baseUrl: '/' },
    },
    workbox: {
      // The shell, every page chunk and style, the icon font and the app's own pictures. The
      // brotli and gzip copies beside them are the server's business, never the worker's.
      globPatterns: ['**/*.{js,css,html,woff2,png}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The page stack lives in the hash: every start asks for the page itself, and only it is
      // answered from the worker's copy. Calls, documents and anything else the service serves go
      // to the network as if there were no worker.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      // Pictures the screens showed stay for a start without the network (the app empties them
      // when the account changes); every other upload and document goes to the network.
      runtimeCaching: [
        {
          urlPattern: /\/uploads\/[^?#]+\.(?:png|jpe?g|gif|webp)$/i,
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_CACHE_SECONDS },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  })
}

export default defineConfig(({ mode }) => {
  const settings = currentBuildSettings(root, mode)
  return {
    plugins: [
      localIconFont(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      appStatic(),
      appSettings(settings),
      paintBeforeApp(),
      compileEntryAhead(),
      installable(appTitle(settings)),
      precompress(),
    ],
    resolve: { alias: { '@': join(root, 'src'), '@contract': join(root, 'contract') } },
    publicDir: false,
    server: { proxy: { '/index.php/api': service, '/uploads': service } },
    // No module preloads: a chunk whose preload failed in an outage would stay refused for the visit,
    // also to a page that is fetched again afterwards (see src/platform/chunks.ts).
    build: { target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: false },
  }
})
