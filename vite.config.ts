import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  versionCode?: number
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env }
  const serviceTarget = env.SERVICE_PROXY ?? 'http://127.0.0.1:8080'
  return {
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION_NAME__: JSON.stringify(env.VERSION_NAME || pkg.version),
      __APP_VERSION_CODE__: JSON.stringify(env.VERSION_CODE || String(pkg.versionCode ?? 100)),
      __SERVICE_URL__: JSON.stringify(env.SERVICE_URL ?? ''),
      __WEB_HOST__: JSON.stringify(env.WEB_HOST ?? ''),
      __SERVICE_EMAIL__: JSON.stringify(env.SERVICE_EMAIL ?? 'service@tavimo.example'),
    },
    server: { proxy: { '/tvm': serviceTarget, '/uploads': serviceTarget, '/sandbox': serviceTarget } },
    build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
  }
})
