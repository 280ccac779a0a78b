// Local-time formats are tested in a fixed zone; workers inherit this environment. A second run
// in another zone (ZORVANE_TEST_TZ) covers the code that must hold in every zone.
module.exports = async () => {
  process.env.TZ = process.env.ZORVANE_TEST_TZ || 'America/Argentina/Buenos_Aires';
};
