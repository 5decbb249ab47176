import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';

/** The policy the app runs under: its own code, the SQLite engine's WASM, Ionic's inline styles. */
// Google Identity Services: its script, its account chooser frame and its styles.
const GOOGLE_SIGN_IN = 'https://accounts.google.com';

export function appCsp(config: Pick<ServerConfig, 'cspConnectExtra' | 'googleClientIds'>): string {
  const google = config.googleClientIds.length > 0 ? ` ${GOOGLE_SIGN_IN}` : '';
  const connect = ["'self'", ...config.cspConnectExtra.split(/\s+/).filter(Boolean)].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${google}`,
    `style-src 'self' 'unsafe-inline'${google}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${connect}${google}`,
    "worker-src 'self' blob:",
    `frame-src 'self'${google}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The app's page scanner worker runs OpenCV, whose bindings build functions from strings as they
 * start: that worker alone may evaluate scripts; the app's pages still may not.
 */
export const scannerWorkerCsp =
  "default-src 'self'; script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'; object-src 'none'";

/** Content pages are shown in a frame with scripts off; the sandbox keeps it that way. */
export const contentCsp =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; sandbox";

export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const csp = appCsp(config);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp);
    return payload;
  });
}
