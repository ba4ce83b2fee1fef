// Shared by the tests of every layer.

/**
 * Fake timers for every test of the enclosing `describe`, real ones again after each.
 * `setImmediate` stays real: the screen stack's transitions hand work to it, and a fake
 * one left pending at the end of a test would stall the drawing of the next test's app.
 */
export function useFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
