import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/**
 * Security headers on every response. A route that sets its own header (the reset page's stricter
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
}
