import { keepPageReachable } from './page-cover';

// The toolkit's own bookkeeping, played by hand: a presented overlay hides the page container; a dismissal gives
// it back only when no other overlay counts as presented, and one fading out still counts.
describe('keepPageReachable', () => {
  let doc: Document;
  let outlet: HTMLElement;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
    outlet = doc.querySelector('ion-router-outlet')!;
    keepPageReachable(doc);
  });

  function present(tag = 'ion-loading'): HTMLElement {
    const overlay = doc.createElement(tag);
    doc.querySelector('ion-app')!.append(overlay);
    outlet.setAttribute('aria-hidden', 'true');
    doc.body.classList.add('backdrop-no-scroll');
    return overlay;
  }

  /** Announces the dismissal and takes the overlay out in the same turn, as the toolkit does. */
  function dismissed(overlay: HTMLElement, event = 'ionLoadingDidDismiss'): void {
    overlay.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    overlay.remove();
  }

  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const pageHidden = () => [outlet.getAttribute('aria-hidden'), doc.body.classList.contains('backdrop-no-scroll')];

  it('gives the page back once the last of two overlays dismissed close together has gone', async () => {
    const history = present();
    const rebooking = present();
    // The toolkit left both in place: each saw the other still presented.
    dismissed(history);
    await settle();
    expect(pageHidden()).toEqual(['true', true]);
    dismissed(rebooking);
    await settle();
    expect(pageHidden()).toEqual([null, false]);
  });

  it('waits for an overlay of another kind that is still fading out', async () => {
    const sheet = present('ion-modal');
    const loading = present();
    dismissed(loading);
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    dismissed(sheet, 'ionModalDidDismiss');
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBeNull();
  });

  it('counts an overlay made but not presented yet as not covering the page', async () => {
    const next = doc.createElement('ion-loading');
    next.classList.add('overlay-hidden');
    doc.querySelector('ion-app')!.append(next);
    dismissed(present());
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBeNull();
  });

  it('leaves the page hidden while the side menu lies over it', async () => {
    const loading = present();
    outlet.classList.add('menu-content-open');
    dismissed(loading);
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
