// The pictures of the login screen for the browser: WebP at the size a phone's browser draws them
// (the cover spans a 412-point-wide screen at 1.75 pixels per point; the logo is 30 points high, up
// to 3 pixels per point), with the proportions of the phone's copies. Made from those with Debian's
// webp package:
//   cwebp -q 80 -m 6 -resize 720 480 login-stage.jpg -o login-stage-720.webp
//   cwebp -lossless -z 9 -resize 336 90 brand-logo-full.png -o brand-logo-full-336.webp
/* eslint-disable @typescript-eslint/no-require-imports */

export const stagePhoto = require('../../../assets/login-stage-720.webp');
export const brandLogo = require('../../../assets/brand-logo-full-336.webp');
