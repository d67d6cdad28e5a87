/*
 * Builds the web app manifest as JSON from the app's own manifest values and hands the same text
 * to the dev server and to the build output, so both modes give the same file.
 */
import type { Plugin } from 'vite'
import { manifest } from '../../src/app/manifest.ts'

/** Emits manifest.webmanifest from the app's manifest module, so the two never disagree. */
export function webManifest(): Plugin {
  // Browsers resolve the relative start_url, scope and icon paths against the manifest's own
  // address, so they follow the folder it is served from. A leading slash would tie them to the
  // root of the host.
  const body = () =>
    JSON.stringify(
      {
        name: manifest.name,
        short_name: manifest.name,
        description: manifest.description,
        version: manifest.versionName,
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: manifest.themeColor,
        background_color: manifest.backgroundColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      null,
      2,
    )
  return {
    name: 'quvex-web-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('content-type', 'application/manifest+json')
        res.end(body())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: body() })
    },
  }
}
