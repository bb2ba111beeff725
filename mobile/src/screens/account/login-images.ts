// The pictures of the login screen. Static assets reach the bundle through require, the way Metro
// resolves them. The web build takes a smaller copy (login-images.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */

/** The stage photograph of the cover, 1440 × 960. */
export const stagePhoto = require('../../../assets/login-stage.jpg');
