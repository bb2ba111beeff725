import type { FastifyRequest } from 'fastify';

import type { Settings } from '../../settings';

/**
 * A checkout address as the app opens it. An outside provider's is absolute already; the local
 * provider's page is a path of this service, put on the public address, else on the origin the request
 * came to (the answer goes back to that same caller, and nothing built from its Host is stored).
 */
export function absoluteCheckoutUrl(
  settings: Pick<Settings, 'publicUrl'>,
  request: FastifyRequest,
  url: string,
): string {
  if (/^https?:\/\//.test(url)) return url;
  const base = settings.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${url}`;
}
