// The contract without its validation schemas: the constants every side reads and the types of every
// record. The app's start-up code and first screens import this entry, `@brivanta/contract/light`, so
// that zod stays out of the web build's first download. Only modules that do not import zod are
// re-exported here as values; the others give their types alone.
export * from './agenda-codes';
export type * from './auth';
export * from './auth-codes';
export * from './calendar';
export type * from './directory';
export type * from './errors';
export * from './gig-codes';
export type * from './gigs';
export type * from './hiring';
export * from './instant';
export * from './labels';
export type * from './messaging';
export * from './messaging-codes';
export type * from './musician';
export * from './musician-codes';
export type * from './musician-payouts';
export type * from './musician-profile';
export * from './notification-codes';
export type * from './payout-page';
export * from './payouts';
export type * from './push';
export * from './reasons';
export type * from './reviews';
export * from './roles';
export type * from './venue';
export * from './venue-codes';
