// Static assets reach the bundle through require, the way Metro resolves them. The web build takes a
// smaller copy (brand-logo-source.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */

/** The brand logo with its name, 1200 × 320. */
export const brandLogo = require('../../assets/brand-logo-full.png');
