import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { transformSync } from 'esbuild'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { iconCss } from './scripts/vant-icons.mjs'
import { pxToViewport } from './scripts/px-to-viewport.mjs'
import { precompressPlugin } from './scripts/precompress.mjs'
import { LAUNCH_READS, LINK_SCREENS, SESSION_STORE_KEY } from './scripts/link-screens.mjs'
import { resolveSettings } from './src/app/settings'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Vant's icon font (26 KB gzip, with an outside address as its fallback) is replaced by our own
 * small SVG icons; the app loads nothing from other hosts.
 */
function ownIcons(): Plugin {
  return {
    name: 'tavemir-own-icons',
    enforce: 'pre',
    transform(_code, id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return { code: iconCss(), map: null }
    },
  }
}

/**
 * The Vant components most screens draw (the form controls, buttons, icons, the list and its empty
 * state, the popup), drawn from one module that holds them all. Taken one by one, each of them,
 * and each small piece one shares with another, became a chunk with a style file of its own, and
 * the sign-in screen fetched 17 chunks and 9 style files over HTTP/1.1's six connections before it
 * could appear. Taken from one object, whichever of them a screen uses, the bundler sees it use
 * them all: one chunk and one style file for the lot (with the screens' common pieces, see
 * chunkGroups). A screen with a button but no field loads about 8 KB more than it draws. The entry
 * and the home tab use none of these. A Vant component not named here is taken from Vant by
 * itself, as before.
 */
const VANT_KIT = ['Button', 'Cell', 'CellGroup', 'Checkbox', 'Empty', 'Field', 'Form', 'Icon', 'List', 'Popup']
const VANT_KIT_ID = 'virtual:tavemir-vant-kit'
const FORM_ROWS = fileURLToPath(new URL('./src/components/form-rows.css', import.meta.url))

function vantKit(): Plugin {
  const dir = (name: string) => name.replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()
  return {
    name: 'tavemir-vant-kit',
    resolveId: (id) => (id === VANT_KIT_ID ? '\0' + id : undefined),
    load(id) {
      if (id !== '\0' + VANT_KIT_ID) return
      return [
        ...VANT_KIT.map((name) => `import 'vant/es/${dir(name)}/style/index.mjs'`),
        // the app's layout of form rows, after the controls' own styles
        `import '${FORM_ROWS}'`,
        ...VANT_KIT.map((name) => `import { ${name} as Van${name} } from 'vant/es/${dir(name)}/index.mjs'`),
        // one object: whichever component a screen takes, the bundler sees it use them all
        `const kit = { ${VANT_KIT.map((name) => `${name}: Van${name}`).join(', ')} }`,
        `export const { ${VANT_KIT.join(', ')} } = kit`,
      ].join('\n')
    },
  }
}

/** `<van-field>` and the others of the kit are taken from it instead of from Vant. */
function vantKitResolver(name: string) {
  const component = name.startsWith('Van') ? name.slice(3) : ''
  return VANT_KIT.includes(component) ? { name: component, from: VANT_KIT_ID } : undefined
}

/**
 * The page's icon is written into the entry page as a data: address (the page's policy allows data:
 * pictures): the browser asks for the icon while the first screen's files are still coming, once
 * or twice, and on a slow connection each of those requests holds a place among them. The file
 * stays in public/ for the about screen.
 */
function inlineIcon(): Plugin {
  const icon = 'logo.svg'
  return {
    name: 'tavemir-inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      const link = `<link rel="icon" href="/${icon}" type="image/svg+xml" />`
      if (!html.includes(link)) return html
      const svg = readFileSync(fileURLToPath(new URL(`./public/${icon}`, import.meta.url)), 'utf8').trim()
      return html.replace(link, `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}" type="image/svg+xml" />`)
    },
  }
}

/** The home tab's view: the screen at the launch address unless a deep link names another. */
const HOME_VIEW = 'src/pages/index/index.vue'
/** The table of every screen's view, which any screen but home and the first one is loaded through. */
const VIEW_TABLE = 'src/app/view-table.ts'
/** A piece of the app's own code that this many screens or more use goes into the common chunk. */
const COMMON_SHARE = 8

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null }

/**
 * How the screens' shared pieces are grouped into files. Left to itself the bundler makes a chunk
 * (and a style file) for each set of screens sharing a module: 190 scripts and 110 styles, most
 * under 1 KB compressed, and the complaint form fetched 34 of them beside the entry's before it
 * could appear, six at a time over HTTP/1.1. Grouped, in this order:
 * - `app`: what the entry loads stays in the entry (and no group below takes any of it);
 * - `home`: the app's own pieces the home tab uses (beside the entry, it fetches its view and this);
 * - `common`: the app's own pieces COMMON_SHARE screens or more use, with the Vant controls and
 *   other modules they import;
 * - `with-<screen>`: any other piece two screens or more share, with the first of LINK_SCREENS that
 *   uses it, so that a screen opened by a link fetches one file of these, and a screen that shares
 *   with it fetches that one too.
 * What no group takes the bundler places as before. Every screen's view stays a chunk of its own,
 * loaded when the screen is first opened; a screen fetches a few KB of shared code it does not use
 * (the common chunk is about 18 KB), for far fewer files.
 */
function chunkGroups() {
  const here = (path: string) => fileURLToPath(new URL('./' + path, import.meta.url))
  let users: Map<string, Set<string>> | undefined
  /** for every module, the screens whose view reaches it by static imports (views reach themselves) */
  const usersOf = (graph: ModuleGraph) => {
    if (users) return users
    const found = new Map<string, Set<string>>()
    for (const view of graph.getModuleInfo(here(VIEW_TABLE))?.dynamicallyImportedIds ?? []) {
      const visit = (id: string) => {
        const of = found.get(id) ?? found.set(id, new Set()).get(id)!
        if (of.has(view)) return
        of.add(view)
        const info = graph.getModuleInfo(id)
        const later = new Set(info?.dynamicallyImportedIds ?? [])
        for (const next of info?.importedIds ?? []) if (!later.has(next)) visit(next)
      }
      visit(view)
    }
    return (users = found)
  }
  const homeView = here(HOME_VIEW)
  const linkViews = LINK_SCREENS.map(here)
  const ownCode = /[\\/]src[\\/](components|app|utils|service|stores|platform)[\\/]/
  const screenCode = /[\\/]src[\\/](pages[^\\/]*|update)[\\/]/
  /** the screens using a shared piece of the app's own code; none for a view or a piece of one screen */
  const sharedBy = (id: string, graph: ModuleGraph, code: RegExp) => {
    const of = code.test(id) ? usersOf(graph).get(id) : undefined
    return of && of.size > 1 && !of.has(id) ? of : undefined
  }
  return [
    { name: 'app', tags: ['$initial' as const], test: (id: string) => !/pdfjs|pdfviewer/.test(id), priority: 40 },
    { name: (id: string, graph: ModuleGraph) => (sharedBy(id, graph, ownCode)?.has(homeView) ? 'home' : null), priority: 30 },
    { name: (id: string, graph: ModuleGraph) => ((sharedBy(id, graph, ownCode)?.size ?? 0) >= COMMON_SHARE ? 'common' : null), priority: 20 },
    {
      name(id: string, graph: ModuleGraph) {
        const of = sharedBy(id, graph, ownCode) ?? sharedBy(id, graph, screenCode)
        const screen = of && linkViews.find((v) => of.has(v))
        return screen ? 'with-' + screen.slice(here('src/').length, -'.vue'.length).replace(/[\\/]/g, '-') : null
      },
      priority: 10,
    },
  ]
}

/**
 * A classic script's function that adds preload links for the given files (at the address of the
 * build). With a path, the first of them is that screen's view, marked for the app to take it
 * from (src/app/views.ts).
 */
const PRELOAD_FUNCTION = `function preload(list, view) {
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement('link')
    if (/\\.css$/.test(list[i])) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // as the app's own script asks for them, so that the preloaded copy is the one used
    link.crossOrigin = ''
    link.href = list[i]
    link.setAttribute('data-launch', '')
    if (view && i === 0) link.setAttribute('data-launch-view', view)
    document.head.appendChild(link)
  }
}`

/**
 * The launch script's function that sends a screen's first read ([method, path, body or null,
 * signed in only], from LAUNCH_READS) as the app would: the same address (the API's base address
 * taken against the page's origin, as the app's settings take it), the same headers (the session's
 * token from where the app keeps it) and body. The answer waits in `__launchReads` for the app
 * (src/platform/web/launch-reads.ts). In the path and the body, `{q.name}` is the link query's value
 * of `name` and `{s.a.b}` the kept session's `userInfo.a.b`; in the path only a value of letters,
 * digits, "-" and "_" (written as it is: the app writes it the same), in the body any, as JSON. A
 * value that is missing, or signed out for a signed-in read: nothing is sent.
 */
const LAUNCH_READ_FUNCTION = `function sendRead(read) {
  try {
    var session = JSON.parse(localStorage.getItem(sessionKey) || 'null')
    var user = session && session.userInfo
    var token = user && user.token
    if (read[3] && !token) return
    var query = location.hash.split('?')[1] || ''
    var whole = true
    var fill = function (text, json) {
      return text.replace(/\\{([qs])\\.([\\w.]+)\\}/g, function (_, from, name) {
        var value = user
        if (from === 'q') {
          var found = new RegExp('(?:^|&)' + name + '=([^&]*)').exec(query)
          value = found ? found[1] : null
        } else name.split('.').forEach(function (key) { value = value == null ? null : value[key] })
        if (value == null || value === '' || (!json && !/^[\\w-]+$/.test(value))) whole = false
        return json ? JSON.stringify(value) : value
      })
    }
    var address = fill(read[1])
    var body = read[2] === null ? undefined : fill(read[2], true)
    if (!whole) return
    var url = (apiBase.charAt(0) === '/' ? (location.origin + apiBase).replace(/\\/$/, '') : apiBase) + address
    var headers = { platform: 'app' }
    if (token) headers.Authorization = token
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    ;(window.__launchReads = window.__launchReads || []).push({ key: read[0] + ' ' + url + ' ' + (body === undefined ? '' : body), auth: token || '', answer: fetch(url, { method: read[0], headers: headers, body: body }) })
  } catch (e) {
    // no storage, or a session that cannot be read: the app makes the call itself
  }
}`

/** A screen's view, as the table of views finds them (src/app/view-table.ts); a lazy part of a screen or of the shell is none. */
const SCREEN_VIEW = /^src\/(pages[^/]*|update)\/(?!(.*\/)?components\/).+\.vue$/
/** Where the build writes each screen's launch entry: `launch/<path of the screen>.js`. */
const LAUNCH_DIR = 'launch'
/**
 * Where the build writes the sha256 of each inline script of the entry page, for its page policy
 * (read by the service when it starts: server/src/core/security-headers.ts).
 */
const PAGE_SCRIPTS = 'page-scripts.json'

/**
 * The entry page's launch script names the launch screen's chunks and styles, so that the browser
 * fetches them beside the main script instead of after it has run (and, for any screen but home,
 * after the table of views has come). The launch address is in the hash, which never reaches the
 * service, so the page itself chooses, with a small script inline in the page (the page's policy
 * allows it, and no other inline script, by its sha256, which the build writes to PAGE_SCRIPTS).
 * At home it preloads the home tab's files; for a screen opened by a link (LINK_SCREENS) it
 * preloads that screen's files from a small list in the script itself, so that they come in the
 * same round as the main script. For any other deep link it loads that screen's launch entry,
 * `launch/<path>.js` (a classic script the build writes for every screen, at an address without a
 * content hash, which the service sends as `no-cache`), which preloads the screen's files as it
 * arrives, without waiting for the main script. Either way the view's preload is marked, and the
 * app takes the screen's view from it (src/app/views.ts), so that a deep link fetches neither the
 * table of views nor a list of every screen's files, which grow with the app. Styles are only
 * preloaded (not applied); the app applies them before the view draws.
 */
function launchPreloads(): Plugin {
  let base = '/'
  let root = ''
  let apiBase = ''
  return {
    name: 'tavemir-launch-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
      root = config.root + '/'
      apiBase = resolveSettings(config.env, undefined).apiBaseUrl
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports, ...(c.viteMetadata?.importedCss ?? [])]))
      /** every file a chunk needs beside the entry's: the chunk itself first, then its scripts, then styles */
      const needs = (fileName: string) => {
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(name)) return
          if (!entry.has(name)) scripts.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entry.has(css)) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(fileName)
        return [...scripts, ...styles].map((f) => base + f)
      }
      // minified: the launch script is part of every first load
      const minified = (text: string) => transformSync(text, { minify: true, target: 'es2020' }).code.trim()
      const linked = new Set(LINK_SCREENS)
      let home: string[] = []
      const links: Record<string, string[]> = {}
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId?.startsWith(root) ? chunk.facadeModuleId.slice(root.length) : ''
        if (id === HOME_VIEW) home = needs(chunk.fileName)
        else if (chunk.isDynamicEntry && SCREEN_VIEW.test(id)) {
          const path = id.slice(4, -4)
          const files = needs(chunk.fileName)
          if (linked.has(id)) links[path] = files
          this.emitFile({
            type: 'asset',
            fileName: `${LAUNCH_DIR}/${path}.js`,
            source: minified(`// The screen's files, preloaded when it is opened by a link, its view first (written by the build).
${PRELOAD_FUNCTION}
preload(${JSON.stringify(files)}, ${JSON.stringify(path)})
`),
          })
        }
      }
      if (!home.length) throw new Error(`no chunk for ${HOME_VIEW}`)
      const missing = LINK_SCREENS.filter((v) => !links[v.slice(4, -4)])
      if (missing.length) throw new Error(`no chunk for ${missing.join(', ')}`)
      const homePath = HOME_VIEW.slice(4, -4)
      const unknownReads = Object.keys(LAUNCH_READS).filter((path) => !links[path] && path !== homePath)
      if (unknownReads.length) throw new Error(`a launch read for a screen that is not opened by a link: ${unknownReads.join(', ')}`)
      const reads = Object.fromEntries(Object.entries(LAUNCH_READS).map(([path, r]) => [path, r.map((one) => [one.method, one.path, one.body ?? null, one.signedIn ? 1 : 0])]))
      const launchSource = minified(`// Preloads what the screen at the launch address needs, and sends its first read (written by the build).
(function (home, links, reads, apiBase, sessionKey) {
  ${PRELOAD_FUNCTION.replace(/\n/g, '\n  ')}
  ${LAUNCH_READ_FUNCTION.replace(/\n/g, '\n  ')}
  var path = location.hash.replace(/^#\\/*/, '').split('?')[0]
  var screenReads = Object.prototype.hasOwnProperty.call(reads, path || home) && reads[path || home]
  for (var r = 0; screenReads && r < screenReads.length; r++) sendRead(screenReads[r])
  if (!path || path === home) preload(${JSON.stringify(home)})
  // a screen's path names its launch entry: letters, digits, "-", "_" and "/" between them, never ".."
  else if (/^[\\w-]+(\\/[\\w-]+)*$/.test(path)) {
    if (Object.prototype.hasOwnProperty.call(links, path)) preload(links[path], path)
    else {
      var script = document.createElement('script')
      script.crossOrigin = ''
      script.src = ${JSON.stringify(base + LAUNCH_DIR + '/')} + path + '.js'
      script.setAttribute('data-launch', '')
      // the app waits for it only while it has neither run nor failed
      script.onload = script.onerror = function () { script.setAttribute('data-launch-done', '') }
      document.head.appendChild(script)
    }
  }
})(${JSON.stringify(HOME_VIEW.slice(4, -4))}, ${JSON.stringify(links)}, ${JSON.stringify(reads)}, ${JSON.stringify(apiBase)}, ${JSON.stringify(SESSION_STORE_KEY)})
`)
      if (launchSource.includes('</')) throw new Error('the launch script cannot be written inline')
      // the app links its manifest once the first screen is drawn (src/platform/web/service-worker.ts)
      const manifestLink = /\s*<link rel="manifest" href="\/manifest\.webmanifest">/
      const written = String(page.source)
      if (!manifestLink.test(written)) throw new Error('index.html has no manifest link to leave out')
      const html = written.replace(manifestLink, '')
      const at = html.indexOf('<script type="module"')
      if (at < 0) throw new Error('index.html has no module script')
      // inline, before the app's module script: it reads the hash before the app rewrites it
      page.source = html.slice(0, at) + `<script>${launchSource}</script>\n    ` + html.slice(at)
      const hash = 'sha256-' + createHash('sha256').update(launchSource).digest('base64')
      this.emitFile({ type: 'asset', fileName: PAGE_SCRIPTS, source: JSON.stringify({ 'index.html': [hash] }) + '\n' })
    },
  }
}

/**
 * The installable app: its manifest, and a service worker that precaches the shell and every
 * screen's files, so that the app opens without a network. It answers nothing else: the API's
 * answers (sign-in, SMS, payment included) and the service's own pages (the cashier, the demo
 * stand-ins) always go to the network; what a resident has seen of the read-only lists is kept by
 * the HttpClient (src/service/kept-reads.ts). A new worker waits (no skipWaiting): the app lets it
 * take over at its next start or when the resident takes an update (src/platform/web/service-worker.ts).
 */
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Tavemir',
    short_name: 'Tavemir',
    lang: 'zh-CN',
    description: '住宅物业监管服务：投诉、报修、缴费、公告与业主共同决定',
    start_url: '/#/pages/index/index',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the shell, every screen's chunk and style, the pictures the screens draw; not the
    // precompressed twins, nor the launcher icons (the browser fetches those when installing)
    globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
    // the PDF viewer (a page of its own, for documents that come from the network anyway) is not kept
    globIgnores: ['**/*.{gz,br}', 'sw.js', 'pdfviewer/**', 'assets/pdfviewer-*'],
    // the PDF viewer's worker and the like may exceed Workbox's 2 MB default
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // only the app's own page opens from the device; every other page the service serves does not
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    sourcemap: false,
    runtimeCaching: [],
  },
})

export default defineConfig({
  plugins: [
    vue(),
    vantKit(),
    Components({ resolvers: [vantKitResolver, VantResolver()], dts: false, dirs: [] }),
    ownIcons(),
    inlineIcon(),
    launchPreloads(),
    precompressPlugin(),
    installable,
  ],
  define: {
    // every component is written with the Composition API (Vant's too): leave the Options API out
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [pxToViewport()] } },
  build: {
    target: 'es2020',
    manifest: true,
    // browsers without modulepreload only miss the head start; the polyfill is not worth its request
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Chunks are named by their hash alone: the entry lists every screen's chunks for preloading,
      // and that list grows with each screen
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        codeSplitting: { groups: chunkGroups() },
      },
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL('./pdfviewer/index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/prod-xhl': 'http://127.0.0.1:8080',
      '/data_center_api': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/auth_callback': 'http://127.0.0.1:8080',
    },
  },
})
