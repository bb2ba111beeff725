// The splash mark for the browser: WebP at 400 × 400, twice the largest size the splash draws it (200
// points), made from splash-icon.png with Debian's webp package:
//   cwebp -q 85 -m 6 -alpha_q 100 -resize 400 400 splash-icon.png -o splash-icon-400.webp
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const splashLogo = require('../../assets/splash-icon-400.webp');
