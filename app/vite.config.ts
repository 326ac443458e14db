import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './precompress.ts'
import { offlineShell } from './offlineShell.ts'
import { paintFirst } from './paintFirst.ts'

/** Design units: `30rpx` in any stylesheet becomes a share of the 750-unit app column. */
const rpx = {
  postcssPlugin: 'velmo-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

/** Vant's icon font names a copy on an outside server as its fallback; the app loads nothing from elsewhere. */
const ownFonts = {
  postcssPlugin: 'velmo-own-fonts',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) =>
      rule.walkDecls('src', (decl) => {
        // Commas inside url(...) (as in data: addresses) do not separate sources.
        const sources = decl.value.split(/,(?![^(]*\))/)
        decl.value = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//.test(s)).join(',')
      }),
  },
}

export default defineConfig(({ isSsrBuild, mode }) => ({
  base: '/',
  // The native shells' copy (`--mode native`) is read from the phone's own storage: nothing to compress or keep offline.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
    ...(mode === 'native' || isSsrBuild ? [] : [paintFirst(), offlineShell(), precompress()]),
  ],
  // Every component is written with setup; leaving out the options API makes the first load lighter.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx, ownFonts] } },
  // The service's build (`--ssr`, for drawing the entry screen) carries everything it needs.
  ssr: { noExternal: true },
  build: {
    target: isSsrBuild ? 'node20' : 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    copyPublicDir: !isSsrBuild,
    outDir: mode === 'native' ? 'native-www' : 'dist',
    // empty.html is the yardstick page of the start-up benchmark.
    rolldownOptions: isSsrBuild
      ? // ES modules by their name, wherever the build is put.
        { output: { entryFileNames: '[name].mjs', chunkFileNames: 'assets/[name]-[hash].mjs' } }
      : mode === 'native'
        ? { input: fileURLToPath(new URL('./index.html', import.meta.url)) }
        : {
            input: {
              index: fileURLToPath(new URL('./index.html', import.meta.url)),
              empty: fileURLToPath(new URL('./empty.html', import.meta.url)),
            },
          },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
}))
