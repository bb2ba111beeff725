// Jest environment for tests that must run under several device time zones. Select it with a
// `@jest-environment ./src/test/time-zone-environment.js` docblock; the test then calls
// `setDeviceTimeZone('Asia/Tokyo')`. Jest gives each test file a copy of process.env, so assigning
// TZ inside a test changes nothing; this environment sets it on the worker's real process instead
// (Node then re-reads the zone) and puts the original back when the file ends.

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.originalTimeZone = process.env.TZ;
    this.global.setDeviceTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.originalTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalTimeZone;
    await super.teardown();
  }
};
