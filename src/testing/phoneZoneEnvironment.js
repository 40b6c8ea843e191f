// Test support: the preset's test environment plus a global `setPhoneZone(zone)` that moves the
// worker's own time zone; a test's `process.env.TZ` is a copy the clock never reads. A worker runs
// one test file at a time, and the zone goes back when the file ends.
const PresetEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class PhoneZoneEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.startZone = process.env.TZ;
    this.global.setPhoneZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.startZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.startZone;
    await super.teardown();
  }
};
