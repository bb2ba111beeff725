export * from './accounts';
export * from './agenda';
export * from './gigs';
export * from './notifications';
export * from './password-resets';
export * from './payments';
export * from './proposals';
export * from './uploads';
