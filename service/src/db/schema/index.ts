export * from './accounts';
export * from './gigs';
export * from './password-resets';
export * from './payments';
export * from './proposals';
