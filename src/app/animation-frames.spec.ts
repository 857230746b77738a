// The unit tests' shared window keeps drawing animation frames whatever a test does with fake timers
// (src/test-setup.ts).
describe('animation frames in the shared test window', () => {
  const nextFrame = () =>
    Promise.race([
      new Promise<string>((resolve) => requestAnimationFrame(() => resolve('frame'))),
      new Promise<string>((resolve) => setTimeout(() => resolve('no frame'), 1000)),
    ]);

  it('are not faked with the timers: a frame asked for under fake timers still comes', async () => {
    vi.useFakeTimers();
    let drawn = false;
    requestAnimationFrame(() => (drawn = true));
    vi.useRealTimers();
    expect(await nextFrame()).toBe('frame');
    expect(drawn).toBe(true);
  });

  it('still come after a test on fake timers made the window ask for one', async () => {
    vi.useFakeTimers();
    // Removing the focused element makes jsdom schedule a frame for its focus fix-up.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    input.remove();
    vi.useRealTimers();

    expect(await nextFrame()).toBe('frame');
  });
});
