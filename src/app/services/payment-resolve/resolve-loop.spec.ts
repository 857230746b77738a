/*
 * Runs the loop on fake timers, which also move `Date.now`, so start times are exact and seconds
 * of waiting cost nothing. The helper `run` starts the loop at once and returns its promise
 * unawaited; each test then advances the clock and compares the outcome and the recorded starts.
 */
import { RESOLVE_LIMIT_MS, runResolveLoop } from './resolve-loop';

describe('runResolveLoop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs the loop against answers that take `answerMs` each; records when each question started. */
  function run(answers: (n: number) => string, answerMs = 0, isCancelled?: () => boolean) {
    const starts: number[] = [];
    const startedAt = Date.now();
    let inFlight = 0;
    let overlapped = false;
    const outcome = runResolveLoop<string>({
      startedAt,
      attempt: async () => {
        starts.push(Date.now() - startedAt);
        // A question still in flight when the next begins sets this for good.
        overlapped ||= inFlight > 0;
        inFlight++;
        await new Promise((resolve) => setTimeout(resolve, answerMs));
        inFlight--;
        return answers(starts.length);
      },
      isFinal: (answer) => answer !== 'pending',
      isCancelled,
    });
    return { outcome, starts, overlapped: () => overlapped };
  }

  it('asks once a second, one question at a time, until a final answer', async () => {
    const r = run((n) => (n === 4 ? 'paid' : 'pending'), 50);
    await vi.runAllTimersAsync();
    await expect(r.outcome).resolves.toEqual({ kind: 'final', answer: 'paid' });
    // The pause counts from the answer, not from the start: 50 ms to answer plus 1000 ms makes
    // 1050 between starts.
    expect(r.starts).toEqual([0, 1050, 2100, 3150]);
    expect(r.overlapped()).toBe(false);
  });

  it('gives up with the unsettled answer of the first question started 15000 ms or more after the close', async () => {
    const r = run(() => 'pending');
    await vi.runAllTimersAsync();
    await expect(r.outcome).resolves.toEqual({ kind: 'timedOut', answer: 'pending' });
    expect(r.starts.at(-1)).toBe(RESOLVE_LIMIT_MS);
    expect(r.starts.at(-2)).toBeLessThan(RESOLVE_LIMIT_MS);
    // Starts run from 0 to 15000 in steps of 1000, both ends included, which makes 16.
    expect(r.starts.length).toBe(16);
  });

  it('a question that started before the limit and answers after it is not the last', async () => {
    const r = run((n) => (n === 3 ? 'paid' : 'pending'), 7_000);
    await vi.runAllTimersAsync();
    await expect(r.outcome).resolves.toEqual({ kind: 'final', answer: 'paid' });
    // The second question starts at 8000 and answers at 15000; its start is what counts, so a
    // third follows at 16000. That one is past the limit, but a final answer is tested before the
    // time limit.
    expect(r.starts).toEqual([0, 8_000, 16_000]);
  });

  it('asks nothing more once its owner has gone, and an attempt that rejects ends it', async () => {
    let gone = false;
    const r = run(
      () => 'pending',
      0,
      () => gone,
    );
    // Stops in the pause after the second question, so the cancellation is seen at 2000, before a
    // third is asked.
    await vi.advanceTimersByTimeAsync(1_500);
    gone = true;
    await vi.runAllTimersAsync();
    await expect(r.outcome).resolves.toEqual({ kind: 'cancelled' });
    expect(r.starts).toEqual([0, 1_000]);

    const failing = runResolveLoop({
      startedAt: Date.now(),
      attempt: () => Promise.reject(new Error('x')),
      isFinal: () => false,
    });
    await expect(failing).resolves.toMatchObject({ kind: 'failed' });
  });
});
