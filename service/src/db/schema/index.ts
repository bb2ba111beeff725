export * from './accounts';
export * from './gigs';
