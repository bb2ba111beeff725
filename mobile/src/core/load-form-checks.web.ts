// The web build fetches the form checks, and zod with them, the first time a form needs them.
export const loadFormChecks = () => import('./form-checks');
