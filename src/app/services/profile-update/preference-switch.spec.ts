import { PreferenceSwitch } from './preference-switch';
import type { UpdateOutcome } from './profile-update.service';

const done: UpdateOutcome = { kind: 'done', needsCode: false };
const failed: UpdateOutcome = { kind: 'failed', message: 'No', signedOut: false };

/** A switch over a server whose answers the test releases one by one. */
function setUp(storedValue = false) {
  let stored = storedValue;
  const sent: boolean[] = [];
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
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sw, sent, settled, answer };
}

describe('PreferenceSwitch', () => {
  it('sends one request at a time, then only the latest position', async () => {
    const t = setUp();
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
    expect(t.settled).toEqual([done]);
  });

  it('a failure returns the switch to the stored value; one followed by a newer choice sends that instead', async () => {
    const t = setUp(true);
    void t.sw.change(false);
    await t.answer(failed);
    expect(t.sw.value).toBe(true);
    expect(t.settled).toEqual([failed]);

    void t.sw.change(false);
    void t.sw.change(true);
    await t.answer(failed);
    expect(t.sent).toEqual([false, false, true]);
    expect(t.sw.value).toBe(true);
    expect(t.settled).toEqual([failed]);
    await t.answer(done);
    expect(t.settled).toEqual([failed, done]);
  });

  it('a failed renewal or an answer that needs a code ends the run at once', async () => {
    const out: UpdateOutcome = { kind: 'failed', message: 'Signed out', signedOut: true };
    const t = setUp();
    void t.sw.change(true);
    void t.sw.change(false);
    await t.answer(out);
    expect(t.sent).toEqual([true]);
    expect(t.settled).toEqual([out]);

    const code: UpdateOutcome = { kind: 'done', needsCode: true };
    void t.sw.change(true);
    await t.answer(code);
    expect(t.settled.at(-1)).toEqual(code);
  });
});
