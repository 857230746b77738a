/*
 * Checks the order of show and hide calls when the spinner's text arrives before or after the work
 * ends.
 */
import { LateSpinner } from './support-rules';

describe('LateSpinner', () => {
  function setUp() {
    const calls: string[] = [];
    let answer: (text: string) => void = () => undefined;
    const spinner = new LateSpinner(
      async (text) => {
        calls.push(`show ${text}`);
      },
      () => calls.push('hide'),
    );
    const lookUp = () => new Promise<string>((resolve) => (answer = resolve));
    // The wrapper reads the variable when called. Passing it directly would hand out the no-op,
    // since the look-up replaces it only later.
    return { calls, spinner, lookUp, answer: (text: string) => answer(text) };
  }

  it('shows with the text once it has come, and hides when the work ends', async () => {
    const { calls, spinner, lookUp, answer } = setUp();
    const shown = spinner.showWith(lookUp);
    answer('Loading');
    await shown;
    spinner.hideNow();
    expect(calls).toEqual(['show Loading', 'hide']);
  });

  it('a hide before the text has come wins: no spinner is left up', async () => {
    const { calls, spinner, lookUp, answer } = setUp();
    const shown = spinner.showWith(lookUp);
    spinner.hideNow();
    answer('Loading');
    await shown;
    // The single hide comes from hideNow; the late text causes no show.
    expect(calls).toEqual(['hide']);
  });
});
