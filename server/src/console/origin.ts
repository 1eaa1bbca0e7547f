/**
 * Whether a request comes from the console's own pages: its Origin is the server's public origin
 * (PUBLIC_ORIGIN, else the origin the request was sent to), or, from a browser that sends no
 * Origin, Sec-Fetch-Site says same-origin. Together with the SameSite=Strict cookie this keeps
 * other sites from making an operator's browser decide anything.
 */
import type { FastifyRequest } from 'fastify';

/** An origin as browsers send it (lower case, no default port), or undefined for none. */
function normalised(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

export function fromOwnOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'same-origin';
  const own = normalised(publicOrigin || `${request.protocol}://${request.host}`);
  return own !== undefined && normalised(origin) === own;
}
