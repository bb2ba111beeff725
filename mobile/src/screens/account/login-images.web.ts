// The pictures of the login screen for the browser: WebP at the size a phone's browser draws them
// (the cover spans a 412-point-wide screen at 1.75 pixels per point), with the proportions of the
// phone's copy. Made from it with Debian's webp package:
//   cwebp -q 80 -m 6 -resize 720 480 login-stage.jpg -o login-stage-720.webp
/* eslint-disable @typescript-eslint/no-require-imports */

export const stagePhoto = require('../../../assets/login-stage-720.webp');
