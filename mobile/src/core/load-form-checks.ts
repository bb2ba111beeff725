// On phones the form checks come with the app; the web build fetches them apart (the .web sibling).
import * as formChecks from './form-checks';

export const loadFormChecks = async () => formChecks;
