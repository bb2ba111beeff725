export * from './auth';
export * from './calendar';
export * from './errors';
export * from './gigs';
export * from './push';
export * from './reviews';
export * from './roles';
export * from './text';
