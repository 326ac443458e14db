/*
 * Serves two agreement pages and their stylesheet from memory: the files are read and filled with
 * the hotline while the routes are registered, and requests are answered from those strings.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.ts'
import { framedPageHeaders } from '../../http/security.ts'

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages')

/**
 * One pass over the input, so the "&" of an entity just written is not escaped again.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** The user agreement and the privacy policy, on the web host the app opens them from. */
export function agreementPages(app: FastifyInstance, settings: Settings): void {
  // A missing file throws here, at registration, not on a request.
  const fill = (file: string): string =>
    fs.readFileSync(path.join(folder, file), 'utf8').replaceAll('{{hotline}}', escapeHtml(settings.hotline))
  const pages: Record<string, { body: string; type: string }> = {
    'user_agreement.html': { body: fill('user_agreement.html'), type: 'text/html; charset=utf-8' },
    'privacy_agreement.html': { body: fill('privacy_agreement.html'), type: 'text/html; charset=utf-8' },
    'agreement.css': { body: fill('agreement.css'), type: 'text/css; charset=utf-8' },
  }
  for (const [name, page] of Object.entries(pages)) {
    // These route options let same-origin pages frame the text, which the app-wide policy denies.
    app.get(`/${name}`, framedPageHeaders, (_request, reply) =>
      reply.header('cache-control', 'public, max-age=300').type(page.type).send(page.body),
    )
  }
}
