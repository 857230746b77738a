/** The toolkit's overlays that take the page out of reach while they are presented (a toast does not). */
const COVERING_OVERLAYS = 'ion-loading, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker';

/** What each of those overlays announces once it has gone. */
const DISMISSED_EVENTS = [
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPickerDidDismiss',
];

/** The toolkit's class on the page container while the side menu lies over it; the menu hides the page itself. */
const MENU_OVER_PAGE = 'menu-content-open';
/** The toolkit's class on the body while something on top stops the page scrolling. */
const NO_SCROLL = 'backdrop-no-scroll';

const watched = new WeakSet<Document>();

/**
 * While an overlay is presented the toolkit hides the page container from assistive technology (`aria-hidden`)
 * and stops the body scrolling, and gives both back only when the overlay being dismissed is the last one still
 * presented. An overlay fading out still counts as presented, so two overlays dismissed close together (the
 * history's "Loading" and the rebooking's own overlay after Book again) each see the other, and neither gives the
 * page back: the trip planner and booking confirm would then offer a screen reader no buttons at all. After every
 * dismissal this gives the page back once no overlay is left and the side menu is not over it. Watches once per
 * document, for the life of the app.
 */
export function keepPageReachable(doc: Document | undefined = globalThis.document): void {
  if (!doc || watched.has(doc)) {
    return;
  }
  watched.add(doc);
  // In the next turn: a microtask could still run inside the toolkit's announcement, before the overlay is out.
  const check = () => setTimeout(() => releasePageIfUncovered(doc), 0);
  for (const name of DISMISSED_EVENTS) {
    doc.addEventListener(name, check, true);
  }
}

/**
 * Gives the page container back to assistive technology, and the body its scrolling, unless an overlay is still
 * presented or fading out, or the side menu lies over the page. The toolkit takes the overlay out of the page (or
 * marks it hidden) in the same turn as it announces the dismissal, so the check runs in the turn after.
 */
export function releasePageIfUncovered(doc: Document): void {
  const covered = Array.from(doc.querySelectorAll(COVERING_OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  if (covered) {
    return;
  }
  // The toolkit's own choice of the element that holds every page.
  const root = doc.querySelector('ion-app') ?? doc.body;
  const container = root?.querySelector('ion-router-outlet, #ion-view-container-root');
  if (!container || container.classList.contains(MENU_OVER_PAGE)) {
    return;
  }
  container.removeAttribute('aria-hidden');
  doc.body?.classList.remove(NO_SCROLL);
}
