import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig, loadEnv, type Plugin, type Rollup, type UserConfig } from 'vite'

type OutputAsset = Rollup.OutputAsset
type OutputChunk = Rollup.OutputChunk
import { createHash } from 'node:crypto'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  versionCode?: number
}

// Brotli and gzip copies beside every text asset, which the service sends to browsers
// that accept them: the app is mostly script and style, and they shrink to a third.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavimo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
      for (const entry of files) {
        if (!entry.isFile() || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue
        const file = join(entry.parentPath, entry.name)
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}

// Vant's icon style carries its whole icon font inlined as base64, which blocks the first
// paint; the app's own sheet draws the icons it uses as SVG under the same class names.
function ownIcons(): Plugin {
  const own = fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))
  return {
    name: 'tavimo-own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]vant[\\/]/.test(importer) || !source.endsWith('icon/index.css') && source !== '../index.css') return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(resolved.id) ? own : null
    },
  }
}

// Vant's icon font comes inline as woff2; the browser would still fetch its woff fallback from a
// third-party CDN on every start, which the service's content policy refuses anyway.
function inlineIconFontOnly(): Plugin {
  return {
    name: 'tavimo-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/](icon[\\/])?index\.css$/.test(id)) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

// Popups close on the back button before the page steps back (Vant's own dialogs, sheets and
// previews already default to this): the default is set where Vant's popup declares it, so
// the app need not load the popup at its start to change it.
function popupsCloseOnBack(): Plugin {
  return {
    name: 'tavimo-popups-close-on-back',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]popup[\\/]Popup\.m?js$/.test(id)) return null
      const patched = code.replace('closeOnPopstate: Boolean,', 'closeOnPopstate: { type: Boolean, default: true },')
      if (patched === code) this.error('Vant popup: its closeOnPopstate prop was not found')
      return { code: patched, map: null }
    },
  }
}

// Pages often opened by a shared link (the product page). Their screens' files come in many small chunks, which
// the browser would ask for only once the main script has run and the screen's loader is
// called; the early script asks for them from the page head instead.
const DEEP_LINK_PAGES = ['pages/product/index']

/** `route=file,file;route=…`: each deep-link page's chunks and styles that the start does not load itself. */
function deepLinkFiles(bundle: Record<string, OutputAsset | OutputChunk>): string {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const closure = (start: OutputChunk[]) => {
    const files = new Set<string>()
    const add = (chunk: OutputChunk | undefined) => {
      if (!chunk || files.has(chunk.fileName)) return
      files.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
      for (const name of chunk.imports) add(bundle[name]?.type === 'chunk' ? (bundle[name] as OutputChunk) : undefined)
    }
    start.forEach(add)
    return files
  }
  const started = closure(chunks.filter((c) => c.isEntry))
  return DEEP_LINK_PAGES.flatMap((route) => {
    const page = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/src/${route}.vue`)))
    if (!page) return []
    const files = [...closure([page])].filter((f) => !started.has(f))
    return files.length ? [`${route}=${files.join(',')}`] : []
  }).join(';')
}

// The page's first requests start from a small script of their own in the page head, while
// the app's scripts download. It is built on its own, so it shares no chunk with the app and
// runs the moment it arrives.
function earlyRequests(entry: string, shared: Pick<UserConfig, 'resolve' | 'define'>): Plugin {
  let fileName = ''
  return {
    name: 'tavimo-early-requests',
    apply: 'build',
    async buildStart() {
      const alias = { ...(shared.resolve?.alias as Record<string, string>) }
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        define: shared.define,
        // storage, network and version only: the container and its widgets stay with the app
        resolve: { alias: [{ find: /^@\/platform$/, replacement: fileURLToPath(new URL('./src/platform/early.ts', import.meta.url)) }, ...Object.entries(alias).map(([find, replacement]) => ({ find, replacement }))] },
        // lib mode keeps the whitespace of an ES build unless the output is minified too
        build: { write: false, minify: true, lib: { entry, formats: ['es'], fileName: 'early' }, rolldownOptions: { output: { minify: true } } },
      })
      const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ type: string; code?: string }> }>
      const code = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')?.code ?? ''
      fileName = `assets/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        if (!fileName) return []
        // the screens' table, which a page opened by its address needs before its own chunk:
        // the early script asks for it then (src/platform/early.ts)
        const table = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => /[\\/]src[\\/]page-modules\.ts$/.test(id)))
        const preload = ctx.bundle ? deepLinkFiles(ctx.bundle) : ''
        const attrs = {
          type: 'module',
          async: true,
          src: `./${fileName}`,
          'data-tvm-early': true,
          ...(table ? { 'data-tvm-pages': `./${table.fileName}` } : {}),
          ...(preload ? { 'data-tvm-preload': preload } : {}),
        }
        return [{ tag: 'script', attrs, injectTo: 'head-prepend' }]
      },
    },
  }
}

// The early script goes into the page itself: its requests then leave as the parser reaches
// the page head, a round trip sooner than from a file of its own, so the start shell's first
// banner picture can arrive before the app's main script runs. The service allows it by its hash.
function inlineEarlyScript(): Plugin {
  return {
    name: 'tavimo-inline-early-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<script type="module" async src="\.\/(assets\/early-[\w-]+\.js)" data-tvm-early((?: data-tvm-[\w-]+="[^"]*")*)><\/script>/, (tag, fileName: string, data: string) => {
          const asset = ctx.bundle?.[fileName]
          if (asset?.type !== 'asset') return tag
          const code = String(asset.source).trim()
          if (/<\/script/i.test(code)) throw new Error('the early script cannot go inline: it holds a closing script tag')
          delete ctx.bundle![fileName]
          // a classic script runs as the parser reaches it; the build's own scope keeps its names
          return `<script data-tvm-early${data}>(function(){"use strict";${code}})()</script>`
        })
      },
    },
  }
}

// The parts of the shell that come after its start: the screens' loaders, the toast and the
// title bar. The offline shell keeps them with the start's files, or no page would open offline.
const LATER_SHELL = [/[\\/]src[\\/]page-modules\.ts$/, /[\\/]src[\\/]platform[\\/]toast-view\.ts$/, /[\\/]src[\\/]platform[\\/]components[\\/]TitleBar\.vue$/]

/** Collects the files of LATER_SHELL's chunks, with the chunks and styles they import. */
function laterShellFiles(files: Set<string>): Plugin {
  return {
    name: 'tavimo-later-shell',
    apply: 'build',
    generateBundle(_, bundle) {
      files.clear()
      const add = (fileName: string) => {
        const chunk = bundle[fileName]
        if (files.has(fileName) || chunk?.type !== 'chunk') return
        files.add(fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        chunk.imports.forEach(add)
      }
      for (const re of LATER_SHELL) {
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => re.test(id)))
        if (!chunk) this.error(`no chunk holds ${re}`)
        add(chunk.fileName)
      }
    },
  }
}

// The offline shell keeps what the built page loads at its start (the shell and the home
// page's chunks, as the page names them), the shell's later parts, and nothing else up front.
async function shellEntries<T extends { url: string }>(entries: T[], outDir: string, later: Set<string>): Promise<{ manifest: T[]; warnings: string[] }> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const named = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]))
  named.add('index.html')
  for (const file of later) named.add(file)
  return { manifest: entries.filter((e) => named.has(e.url)), warnings: [] }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env }
  const serviceTarget = env.SERVICE_PROXY ?? 'http://127.0.0.1:8080'
  // the folder the build writes to, as resolved (a command line may name another)
  let outDir = 'dist'
  const laterShell = new Set<string>()
  const shared = {
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@wire': fileURLToPath(new URL('./wire/index.ts', import.meta.url)),
      },
    },
    define: {
      __APP_VERSION_NAME__: JSON.stringify(env.VERSION_NAME || pkg.version),
      __APP_VERSION_CODE__: JSON.stringify(env.VERSION_CODE || String(pkg.versionCode ?? 100)),
      __SERVICE_URL__: JSON.stringify(env.SERVICE_URL ?? ''),
      __WEB_HOST__: JSON.stringify(env.WEB_HOST ?? ''),
      __CHAT_HOST__: JSON.stringify(env.CHAT_HOST ?? ''),
      __SERVICE_EMAIL__: JSON.stringify(env.SERVICE_EMAIL ?? 'service@tavimo.example'),
    },
  } satisfies Pick<UserConfig, 'resolve' | 'define'>
  return {
    base: './',
    plugins: [
      popupsCloseOnBack(),
      ownIcons(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      inlineIconFontOnly(),
      earlyRequests('src/early.ts', shared),
      inlineEarlyScript(),
      { name: 'tavimo-out-dir', configResolved: (config) => void (outDir = config.build.outDir) },
      laterShellFiles(laterShell),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/service-worker',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
          manifestTransforms: [(entries) => shellEntries(entries, outDir, laterShell)],
        },
      }),
      precompress(),
    ],
    ...shared,
    // the dev server's pre-bundled Vant gets the same popup default
    optimizeDeps: { rolldownOptions: { plugins: [popupsCloseOnBack()] } },
    server: { proxy: { '/tvm': serviceTarget, '/uploads': serviceTarget, '/sandbox': serviceTarget } },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 600,
      // every browser the app runs in preloads modules itself
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [
            { test: /[\\/]src[\\/](main|early)\.ts$/, sideEffects: true },
            { test: /[\\/]src[\\/].*\.ts$/, sideEffects: false },
          ],
        },
      },
    },
  }
})
