// The unit tests' shared window keeps drawing animation frames whatever a test does with fake timers
// (src/test-setup.ts).
describe('animation frames in the shared test window', () => {
  it('still come after a test on fake timers made the window ask for one', async () => {
    vi.useFakeTimers();
    // Removing the focused element makes jsdom schedule a frame for its focus fix-up.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    input.remove();
    vi.useRealTimers();

    const frame = new Promise<string>((resolve) => requestAnimationFrame(() => resolve('frame')));
    const limit = new Promise<string>((resolve) => setTimeout(() => resolve('no frame'), 1000));
    expect(await Promise.race([frame, limit])).toBe('frame');
  });
});
