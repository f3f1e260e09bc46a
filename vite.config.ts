import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './build/rpx.ts'
import { inlineIcons } from './build/icons.ts'
import { precompress } from './build/precompress.ts'
import { preloadFirstScreens } from './build/preload.ts'
import { startAfterSplash } from './build/splash.ts'
import { inlineFirstPaint } from './build/inline.ts'
import { installable } from './build/offline.ts'

// Sizes written in rpx (750 units = the app column's width) become CSS calc()s
// over the --rpx variable that the app root sets.
export default defineConfig({
  root: 'app',
  envDir: '..',
  base: './',
  plugins: [
    vue(),
    inlineIcons(),
    preloadFirstScreens(),
    startAfterSplash(),
    inlineFirstPaint(),
    installable(),
    precompress(),
  ],
  // screens are written with <script setup>: the options API is not needed
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Every browser the app targets knows modulepreload. A screen's chunk brings its own
    // imports; listing them all beside every route cost the entry chunk a kilobyte.
    // Route names and icons are constants: each use gets the text itself rather than an
    // import of it from another chunk.
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 2 } },
      output: {
        // The pieces the launch screen and the home tab share with later screens go out as one
        // file: they are all fetched at start anyway, and one file compresses better than nine.
        codeSplitting: {
          groups: [
            {
              name: 'first',
              test: /src[\\/](platform[\\/]widgets[\\/]Pager|components[\\/]common[\\/]load-refresh[\\/]|components[\\/]feed[\\/](mainCon|topnav)[\\/]|components[\\/]feed[\\/]waterfallsFlow[\\/]waterfallsFlow|components[\\/]mine[\\/]versionupdate[\\/]offer|domain[\\/]trades|net[\\/](types|api)[\\/]content\.ts)|rolldown[\\/]runtime/,
            },
            { name: 'first', tags: ['$initial'] },
          ],
        },
        entryFileNames: 'assets/[hash].js',
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
    },
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')),
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
})
