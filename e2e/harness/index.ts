export * from './app';
export * from './chromium';
export * from './mail';
export * from './stack';
