export * from './auth';
export * from './errors';
export * from './push';
export * from './roles';
