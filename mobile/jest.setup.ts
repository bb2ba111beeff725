// Shared test set-up for the app's tests.
