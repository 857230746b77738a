/*
 * Drives PageLeaveGuard with navigation promises that the test settles by hand, and reads `isBusy`
 * once they have ended. The table pairs both kinds of navigation with both results; a rejected
 * promise has its own test.
 */
import { PageLeaveGuard } from './page-leave-guard';

describe('PageLeaveGuard', () => {
  // A zero timeout fires after the waiting promise callbacks, so the guard has handled the outcome
  // before `isBusy` is read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['leave', true, true],
    ['leave', false, false],
    ['cover', true, false],
    ['cover', false, false],
  ] as const)('%s that moved=%s keeps the guard shut afterwards: %s', async (kind, moved, shut) => {
    const guard = new PageLeaveGuard();
    let done: (moved: boolean) => void = () => undefined;
    const navigation = vi.fn(() => new Promise<boolean>((resolve) => (done = resolve)));
    expect(guard[kind](navigation)).toBe(true);
    // A second tap while it runs does nothing.
    expect(guard[kind](navigation)).toBe(false);
    done(moved);
    await settle();
    expect(navigation).toHaveBeenCalledTimes(1);
    expect(guard.isBusy).toBe(shut);
  });

  it('opens again after a navigation that failed', async () => {
    const guard = new PageLeaveGuard();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    guard.leave(() => Promise.reject(new Error('no outlet')));
    await settle();
    expect(guard.isBusy).toBe(false);
  });
});
