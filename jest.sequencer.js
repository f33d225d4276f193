// The unit projects first, then the browser and the Android build: those load the machine, and a
// unit test that waits behind them should not be the one to time out.
const Sequencer = require('@jest/test-sequencer').default;

const LAST = ['e2e', 'android'];
const rank = (test) => LAST.indexOf(test.context.config.displayName?.name) + 1;

class UnitFirst extends Sequencer {
  async sort(tests) {
    const sorted = await super.sort(tests);
    return [...sorted].sort((a, b) => rank(a) - rank(b));
  }
}

module.exports = UnitFirst;
