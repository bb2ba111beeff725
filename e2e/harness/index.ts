export * from './app';
export * from './axe';
export * from './chromium';
export * from './mail';
export * from './stack';
