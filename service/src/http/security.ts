import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from '../settings.ts'

type Directives = Record<string, string[]>

/** Hashes of the page's inline scripts, so the page runs them and nothing injected. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attributes = m[1] ?? ''
    // Scripts from files are covered by 'self'; JSON data does not run.
    if (/\ssrc\s*=/i.test(attributes) || /\stype\s*=\s*["']?application\/json/i.test(attributes)) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** What the app needs: its own files, the service's pictures and replies, and outside pages in its web view. */
function appDirectives(settings: Settings, scriptHashes: string[]): Directives {
  const service = new URL(settings.publicUrl).origin
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    // The drawn home screen and the UI kit set style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", service, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", service],
    // The web view screens show the agreement pages and outside addresses.
    'frame-src': ["'self'", 'https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  if (service.startsWith('https:')) directives['upgrade-insecure-requests'] = []
  return directives
}

const policy = (directives: Directives): FastifyHelmetOptions['contentSecurityPolicy'] => ({ useDefaults: false, directives })

/** Every path under it is a picture of ours: posters, stills, pay icons, ticket codes, hosted artwork. */
const PICTURES = '/a_static/'

/** Opened on its own, a picture of ours may not run or fetch anything; the app's shells on other origins may show it. */
const pictureHeaders = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
}

/** Route options for the plain text pages the app shows in its web view on the same origin. */
export const framedPageHeaders = {
  helmet: {
    contentSecurityPolicy: policy({
      'default-src': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    }),
    frameguard: { action: 'sameorigin' as const },
  },
}

/** Security headers on every reply: the app's content policy, no framing, no type sniffing. */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const page = path.join(settings.appDir, 'index.html')
  const hashes = fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : []
  await app.register(helmet, {
    contentSecurityPolicy: policy(appDirectives(settings, hashes)),
    frameguard: { action: 'deny' },
  })
  // After helmet's own hook, so the pictures' policy takes the place of the app's.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(PICTURES)) reply.headers(pictureHeaders)
  })
}
