/*
 * Drives the overlay through a fake controller that keeps each overlay it makes in `made`, in
 * order, so a test can inspect one after the class has let go of it. Calls to show and hide made
 * without awaiting land in the window where the overlay is still being created.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoadingOverlay, type OverlayController } from './loading-overlay';

/** A toolkit overlay as far as the loading overlay drives it. */
function fakeOverlay() {
  return {
    keyboardClose: true,
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => Promise.resolve(true)),
    remove: vi.fn(),
  };
}

function overlayWith(made: ReturnType<typeof fakeOverlay>[]): {
  overlay: LoadingOverlay;
  create: ReturnType<typeof vi.fn>;
} {
  // The promise is already resolved, yet its `then` runs only after the current synchronous code,
  // which leaves room for a hide to come first.
  const create = vi.fn(() => {
    const o = fakeOverlay();
    made.push(o);
    return Promise.resolve(o as unknown as HTMLIonLoadingElement);
  });
  const controller = { create } as unknown as OverlayController;
  return { overlay: new LoadingOverlay(controller, 'Test overlay', { instant: (k: string) => k }), create };
}

describe('LoadingOverlay', () => {
  it('takes an overlay hidden while being made out of the page unshown; a show in that window keeps it', async () => {
    const made: ReturnType<typeof fakeOverlay>[] = [];
    const { overlay, create } = overlayWith(made);
    const first = overlay.show('Logging in');
    overlay.hide();
    await first;
    expect(made[0].present).not.toHaveBeenCalled();
    expect(made[0].remove).toHaveBeenCalledTimes(1);
    expect(overlay.element).toBeNull();

    const again = overlay.show();
    overlay.hide();
    // Clears the pending hide and joins the creation under way, so three shows make two overlays.
    const kept = overlay.show();
    await Promise.all([again, kept]);
    expect(create).toHaveBeenCalledTimes(2);
    expect(made[1].present).toHaveBeenCalledTimes(1);
    expect(overlay.element).not.toBeNull();
  });

  it('lets an overlay that is told to go take no focus and drop none on its way: the passenger may be back in a field', async () => {
    const made: ReturnType<typeof fakeOverlay>[] = [];
    const { overlay } = overlayWith(made);
    await overlay.show('Logging in');
    overlay.hide();
    // The fake starts with true, so false here proves that hide wrote it.
    expect(made[0].keyboardClose).toBe(false);
    expect(made[0].dismiss).toHaveBeenCalledTimes(1);
    expect(overlay.element).toBeNull();
  });
});
