// Shared by the tests of every layer.

/**
 * Fake timers for every test of the enclosing `describe`, real ones again after each.
 * `setImmediate` stays real: drawing work of the test renderer is handed to it, and a
 * fake one left pending when a test ends stalls the app drawn by the next test.
 */
export function useFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
