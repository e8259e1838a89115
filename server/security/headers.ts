import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The policy for the built app and everything else the server answers. The app's page loads one
 * module script and one stylesheet from /assets, so no script needs a hash.
 */
export const APP_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // MUI's styling (emotion) inserts <style> elements while the app runs; hashes cannot follow them.
  'style-src': ["'self'", "'unsafe-inline'"],
  // data: and blob: for pictures the page makes itself (inline icons, local previews).
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // 'self' covers the same-origin ws:/wss: of the document socket as well.
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const policyText = (directives: Record<string, string[]>): string =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');

/**
 * The app's policy, except that the app's own pages may show the page in a frame: the test
 * gateway's card form, which the app opens in a frame as it would the hosted provider's.
 */
export const SAME_ORIGIN_FRAME_CSP = policyText({ ...APP_CSP_DIRECTIVES, 'frame-ancestors': ["'self'"] });

/** Lets pages of this origin frame the reply's page; every other origin stays refused. */
export function allowSameOriginFrames(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', SAME_ORIGIN_FRAME_CSP).header('x-frame-options', 'SAMEORIGIN');
}

// A picture, font or stylesheet is never drawn as a page, so the headers that only govern a page
// (what it may load, frame or leak) do nothing on it. Over HTTP/1.1 they are sent as they are,
// about 600 bytes a response, and a phone opening the shop fetches dozens of these.
const NEVER_A_PAGE = /^(?:image\/(?:jpeg|png|gif|webp|avif)|font\/|text\/css)/;
export const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/**
 * Security headers on every response, but for the page-only ones on pictures, fonts and stylesheets
 * (`nosniff` and the resource policy stay on those). A route that sets its own header (the reset page's stricter
 * policy) keeps it: reply headers are written over the ones helmet put on the raw response.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    // No defaults: helmet's would add upgrade-insecure-requests, which breaks the shop on plain http.
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    // The shop runs on http://localhost; HSTS there would pin the browser to https for the host.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', async (req, reply) => {
    // Download links carry their own token and no cookie grants anything, so a picture may be shown
    // from any origin; the link's origin (KIVORA_PUBLIC_URL) can differ from the one the app was opened on.
    if (req.url.startsWith('/files/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (NEVER_A_PAGE.test(String(reply.getHeader('content-type') ?? ''))) {
      // helmet wrote them on the raw response; a route's own would be on the reply.
      for (const name of PAGE_ONLY_HEADERS) {
        reply.removeHeader(name);
        reply.raw.removeHeader(name);
      }
    }
    return payload;
  });
}
