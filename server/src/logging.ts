import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Query fields that carry credentials: a sign-in token, a user id, an API key. */
const SECRET_FIELDS = new Set(['token', 'uid', 'key']);
const REDACTED = '[redacted]';

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL with the values of its credential fields replaced, so logs never hold them. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((field) => {
      const eq = field.indexOf('=');
      const name = eq < 0 ? field : field.slice(0, eq);
      // Compare the decoded name: "%75id" is parsed as "uid" too.
      return eq >= 0 && SECRET_FIELDS.has(decodeName(name).trim().toLowerCase())
        ? `${name}=${REDACTED}`
        : field;
    });
  return `${url.slice(0, q)}?${fields.join('&')}`;
}

/** Fastify's request line, with the URL redacted. */
export function serializeRequest(req: FastifyRequest) {
  const version = req.headers?.['accept-version'];
  return {
    method: req.method,
    url: redactUrl(req.url),
    version: Array.isArray(version) ? version.join(', ') : version,
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** Fastify's own lines that print the raw URL get the redacted one instead. */
class RedactingLogController extends LogController {
  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(`Route ${request.raw.method}:${redactUrl(request.raw.url ?? '')} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    const url = redactUrl(request.raw.url ?? '');
    reply.log.warn(
      `Reply was already sent, did you forget to "return reply" in the "${url}" (${request.raw.method}) route?`,
    );
  }
}

export const logController = (): LogController => new RedactingLogController();

/** Adds the redacting request serializer to whatever logger options the caller chose. */
export function withRedaction(
  logger: FastifyServerOptions['logger'],
  level: string,
): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return false;
  const options = logger === true ? { level } : logger;
  return { ...options, serializers: { ...options.serializers, req: serializeRequest } };
}
