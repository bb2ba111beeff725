// The brand logo for the browser: lossless WebP at 336 × 90 (30 points high, up to 3 pixels per point),
// made from the phone's copy with Debian's webp package:
//   cwebp -lossless -z 9 -resize 336 90 brand-logo-full.png -o brand-logo-full-336.webp
/* eslint-disable @typescript-eslint/no-require-imports */

export const brandLogo = require('../../assets/brand-logo-full-336.webp');
