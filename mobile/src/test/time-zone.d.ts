// Provided by src/test/time-zone-environment.js to the test files that select it.
declare function setDeviceTimeZone(zone: string | undefined): void;
