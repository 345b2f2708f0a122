// A node test environment whose clock runs in the time zone given by the test file:
//   /** @jest-environment ./src/data/store/testing/timeZoneEnvironment.js
//    *  @jest-environment-options {"timeZone": "Pacific/Auckland"} */
// The zone is process-wide, so it is set while the file runs and restored afterwards; setting
// process.env.TZ inside a test file has no effect because Jest gives each file a copy of the env.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
