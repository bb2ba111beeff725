import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { isApiPath } from './http';

/**
 * Headers of every answer: helmet's defaults (no MIME sniffing, frames only from this origin, HSTS behind
 * TLS, and so on) with two changes. The policy only limits framing, since the app's web build, served
 * from this origin, shows the service's own pages in frames and builds its styles at run time; popups
 * keep their opener, which sign-in with Google or Apple in a browser needs.
 */
const SERVICE_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
      frameAncestors: ["'self'"],
    },
  },
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
} satisfies FastifyHelmetOptions;

/**
 * Route option of the service's own HTML pages: they carry no script and load nothing from elsewhere (their fonts come from here), and
 * their forms post only to this origin. No referrer at all, since the reset form's address carries its
 * token.
 */
export const PAGE_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      fontSrc: ["'self'"],
      formAction: ["'self'"],
      baseUri: ["'none'"],
      frameAncestors: ["'self'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' },
} satisfies FastifyHelmetOptions;

/** Security headers through helmet; API answers are never cached. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, SERVICE_HEADERS);
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
