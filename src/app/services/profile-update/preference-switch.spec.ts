/*
 * Drives one `PreferenceSwitch` by hand: `change` and `end` act as the passenger and the page, and
 * `answer` releases the oldest waiting request. The tests then compare what was sent, what was
 * settled and the position shown, mostly for taps that arrive while a request is still open.
 */
import { PreferenceSwitch } from './preference-switch';
import type { UpdateOutcome } from './details-change';

const done: UpdateOutcome = { kind: 'done', needsCode: false };
const failed: UpdateOutcome = { kind: 'failed', message: 'No', signedOut: false };

/** A switch over a server whose answers the test releases one by one. */
function setUp(storedValue = false) {
  // Plays the passenger's record: only a `done` answer changes it, so a failure has the old value
  // to fall back to.
  let stored = storedValue;
  const sent: boolean[] = [];
  // Resolvers of the requests still open, oldest first.
  const answers: ((o: UpdateOutcome) => void)[] = [];
  const settled: UpdateOutcome[] = [];
  const sw = new PreferenceSwitch(
    () => stored,
    (value) => {
      sent.push(value);
      return new Promise<UpdateOutcome>((resolve) =>
        answers.push((o) => {
          if (o.kind === 'done') stored = value;
          resolve(o);
        }),
      );
    },
    (o) => settled.push(o),
  );
  const answer = async (o: UpdateOutcome) => {
    answers.shift()!(o);
    // A timer runs after the pending promise callbacks, so by then the switch has sent its next
    // request or cleared `running`.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sw, sent, settled, answer };
}

describe('PreferenceSwitch', () => {
  it('sends one request at a time, then only the latest position', async () => {
    const t = setUp();
    // Not awaited: the promise settles only once the run has been answered, which happens further
    // down.
    void t.sw.change(true);
    void t.sw.change(false);
    void t.sw.change(true);
    expect(t.sent).toEqual([true]);
    await t.answer(done);
    // The position matches what was just sent: nothing more to send.
    expect(t.sent).toEqual([true]);
    expect(t.settled).toEqual([done]);

    void t.sw.change(false);
    void t.sw.change(true);
    void t.sw.change(false);
    await t.answer(done);
    // The taps went false, true, false. The first was sent at once and the last equals it, so no
    // third request follows.
    expect(t.sent).toEqual([true, false]);
    expect(t.sw.isSending).toBe(false);
  });

  it('sends the newer choice after a change made while the first was under way', async () => {
    const t = setUp();
    void t.sw.change(true);
    void t.sw.change(false);
    await t.answer(done);
    expect(t.sent).toEqual([true, false]);
    await t.answer(done);
    expect(t.sw.value).toBe(false);
    // The first `done` was overtaken by the newer choice, so only the second is handed on.
    expect(t.settled).toEqual([done]);
  });

  it('a failure returns the switch to the stored value and is told', async () => {
    const t = setUp(true);
    void t.sw.change(false);
    await t.answer(failed);
    expect(t.sw.value).toBe(true);
    expect(t.settled).toEqual([failed]);
    expect(t.sw.isSending).toBe(false);
  });

  it('a failure that a newer choice has overtaken is not told: the switch keeps the newer choice and sends it', async () => {
    const t = setUp(false);
    void t.sw.change(true);
    void t.sw.change(false);
    await t.answer(failed);
    // The first request may have been carried out all the same: the newer choice goes, even back to the stored one.
    expect(t.sent).toEqual([true, false]);
    expect(t.sw.value).toBe(false);
    expect(t.settled).toEqual([]);

    // The request for false is still open here. Its failure finds the switch at true, so true is
    // sent instead of the failure being told.
    void t.sw.change(true);
    await t.answer(failed);
    expect(t.sent).toEqual([true, false, true]);
    expect(t.sw.value).toBe(true);
    expect(t.settled).toEqual([]);
    await t.answer(done);
    expect(t.sw.value).toBe(true);
    expect(t.settled).toEqual([done]);
  });

  it('once its page has gone, the latest choice is still sent, but nothing is moved or told', async () => {
    const t = setUp(false);
    void t.sw.change(true);
    void t.sw.change(false);
    t.sw.end();
    await t.answer(done);
    expect(t.sent).toEqual([true, false]);
    await t.answer(failed);
    // The first answer made the stored value true, so a switch returned to it would show true;
    // false proves that it was left alone.
    expect(t.sw.value).toBe(false);
    expect(t.settled).toEqual([]);

    const code = setUp(false);
    void code.sw.change(true);
    code.sw.end();
    await code.answer({ kind: 'done', needsCode: true });
    expect(code.settled).toEqual([]);
  });

  it('a failed renewal or an answer that needs a code ends the run at once', async () => {
    const out: UpdateOutcome = { kind: 'failed', message: 'Signed out', signedOut: true };
    const t = setUp();
    void t.sw.change(true);
    void t.sw.change(false);
    await t.answer(out);
    // The switch stands at false while true was sent, but `signedOut` stops the run before the
    // newer choice can go.
    expect(t.sent).toEqual([true]);
    expect(t.settled).toEqual([out]);

    const code: UpdateOutcome = { kind: 'done', needsCode: true };
    // The earlier run has cleared `running`, so the same switch can start another.
    void t.sw.change(true);
    await t.answer(code);
    expect(t.settled.at(-1)).toEqual(code);
  });
});
