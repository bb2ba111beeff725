// The square brand mark of the animated splash. Static assets reach the bundle through require, the way
// Metro resolves them. The web build takes a smaller copy (splash-logo.web.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const splashLogo = require('../../assets/splash-icon.png');
