// The square brand mark of the animated splash. Static assets reach the bundle through require, the way
// Metro resolves them. The browser draws the page's own splash, with its copy mobile/public/splash-mark.webp.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const splashLogo = require('../../assets/splash-icon.png');
