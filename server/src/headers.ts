/**
 * Security headers on every answer (through helmet), and `Cache-Control: no-store` on every
 * answer that is not a file: API answers carry passwords, tokens and contact profiles.
 */
import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the built app and the server's own pages need: scripts and styles from this origin only
 * (React style attributes and the styles Ionic and the web host inject need inline styles),
 * pictures also as data: URLs, the API and the Lottie files on this origin, and the server's
 * pages framed by the app (the in-app web page), at `publicOrigin` when that is elsewhere; the
 * app's service worker and web app manifest from this origin.
 * Plain http stays plain: a phone on the LAN reaches the server over http.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

export function contentSecurityPolicy(publicOrigin: string) {
  const self = ["'self'", ...(publicOrigin ? [publicOrigin] : [])];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Ionic tests whether an element takes an event attribute by setting one to "return;".
      scriptSrcAttr: ["'unsafe-hashes'", `'sha256-${sha256('return;')}'`],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      frameSrc: self,
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  };
}

export async function securityHeaders(app: FastifyInstance, publicOrigin: string) {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(publicOrigin),
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers take it only over https, which a proxy in front of the server provides and sets.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
