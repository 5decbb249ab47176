import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';

/** The policy the app runs under: its own code, the SQLite engine's WASM, Ionic's inline styles. */
export function appCsp(config: Pick<ServerConfig, 'cspConnectExtra'>): string {
  const connect = ["'self'", ...config.cspConnectExtra.split(/\s+/).filter(Boolean)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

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
