// The bare page of the home benchmark, built with the app's toolchain: the Vue plugin, the
// Vant resolver, Vite's default target and the same .br/.gz copies the service sends.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'bare-precompress',
    apply: 'build',
    // The resolved config is read because scripts/bench-home.mjs overrides build.outDir with a
    // temporary folder; the path set at the bottom would then be the wrong one to compress.
    configResolved(config) {
      outDir = config.build.outDir
    },
    // Runs once the bundle is on disk, so the files can be read back from outDir.
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue
        const file = join(entry.parentPath, entry.name)
        const data = readFileSync(file)
        // Counts bytes, not characters: a 1023-byte file gets no copies, a 1024-byte one gets
        // both.
        if (data.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}

/**
 * Both paths derive from the config's own URL, so the working directory doesn't matter. outDir
 * lies outside root, where Vite empties it only when emptyOutDir is set.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { outDir: fileURLToPath(new URL('../../.tmp/bench-bare', import.meta.url)), emptyOutDir: true },
})
