import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The page without a drawn screen, which the service serves at this path; offline it stands in for every page. */
export const APP_SHELL = 'app-shell.html'

/**
 * The service worker of the web app (the phone shells carry their files themselves): the app's
 * scripts, styles and the pictures the order screens show are kept, so a page opened without a
 * network still starts and shows the tickets the app kept. Pages always come from the service
 * (drawn, with its content policy) and only without a network from the kept shell; a new build's
 * worker takes over at once, and a running app that then misses a piece of the old one offers to
 * reload (platform/serviceWorker.ts).
 */
export function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    workbox: {
      // The app's code, and the pictures of the order screens and the no-network view; the rest as seen (below).
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css,png,svg,jpg,webp}',
        'static/newimg/{loading,movie}.png',
        'static/images/order/{empty,state-failed,state-issued,state-issuing}.png',
        'static/images/pic2.png',
      ],
      globIgnores: ['server/**', 'empty.html'],
      // The drawn page is for a caller of the moment: the kept copy is the plain one, under its own name.
      manifestTransforms: [
        async (entries) => ({ manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: APP_SHELL } : e)), warnings: [] }),
      ],
      maximumFileSizeToCacheInBytes: 200 * 1024,
      navigateFallback: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname === '/',
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: `/${APP_SHELL}` } },
        },
        {
          // The app's other pictures and the service's posters, as they were last seen.
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && /^\/(static|a_static)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 86_400 } },
        },
      ],
    },
  })
}
