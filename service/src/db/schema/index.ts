export * from './accounts';
export * from './gigs';
export * from './musician-workspace';
export * from './notifications';
export * from './password-resets';
export * from './payments';
export * from './proposals';
export * from './uploads';
