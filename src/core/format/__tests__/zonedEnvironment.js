// A Jest environment that runs one test file in the time zone named by its
// `@time-zone` docblock pragma, so date code can't pass by reading UTC fields
// on a machine whose zone is UTC. The worker's zone is put back afterwards.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    this.previousZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (this.zone) process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
