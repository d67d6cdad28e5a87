/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import svgLoader from 'vite-svg-loader'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxUnits } from './plugins/postcss/rpx-units.ts'
import { accessibleColours, textFollowsUserSize } from './plugins/postcss/accessible-css.ts'
import { webManifest } from './plugins/vite/web-manifest.ts'
import { offlineShell } from './plugins/vite/offline-shell.ts'
import { vantIconFont } from './plugins/vite/vant-icon-font.ts'
import { legalPages } from './plugins/vite/legal-pages.ts'
import { DEFAULT_OPERATOR_NAME } from './src/static/legal/operator.ts'
import { compileAtLoad } from './plugins/vite/compile-at-load.ts'
import { contentPolicy } from './plugins/vite/content-policy.ts'
import { themeAtStartScript } from './plugins/vite/theme-at-start.ts'

const serviceTarget = process.env.QUVEX_SERVICE_ORIGIN ?? 'http://127.0.0.1:8780'

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(),
    // No component here uses the Options API: leaving it out makes every component's set-up lighter.
    vue({ features: { optionsAPI: false } }),
    // `picture.svg?component` draws our own picture inline in the page: a picture in an <img> is a
    // document of its own for the browser to make, which costs a phone more than the picture's few
    // shapes. A plain import still gives the file's address. Each file's ids get its name as prefix,
    // so that two pictures in one page do not take each other's gradients.
    svgLoader({
      defaultImport: 'url',
      svgoConfig: {
        plugins: [{ name: 'preset-default', params: { overrides: { removeViewBox: false } } }, 'prefixIds'],
      },
    }),
    Components({ resolvers: [VantResolver()], dts: false }),
    webManifest(),
    legalPages({
      servicePhone: process.env.VITE_SERVICE_PHONE?.trim() || '400-800-1022',
      operatorName: process.env.VITE_OPERATOR_NAME?.trim() || DEFAULT_OPERATOR_NAME,
    }),
    themeAtStartScript(),
    offlineShell(),
    compileAtLoad(),
    contentPolicy(),
  ],
  css: { postcss: { plugins: [accessibleColours(), textFollowsUserSize(), rpxUnits()] } },
  server: {
    proxy: {
      '/api': serviceTarget,
      '/std': serviceTarget,
      '/ocr': serviceTarget,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  worker: { format: 'es' },
  test: {
    // Screens' tests import Vant and the service's tests open databases: slow on a busy machine.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    // Vant's modules import their CSS; run them through Vite rather than Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'plugins/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
