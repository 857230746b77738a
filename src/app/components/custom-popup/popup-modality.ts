import { DOCUMENT } from '@angular/common';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

/** What the modality needs of a shown popup frame. */
export interface ModalFrame {
  /** The frame's host element: everything outside it is beneath the popup. */
  readonly host: HTMLElement;
  /** The button Enter acts on, when the popup has one that may be pressed now. */
  defaultButton(): HTMLElement | null;
  /** The button Escape acts on, when the popup has one. */
  cancelButton(): HTMLElement | null;
  /** Where the focus goes when the popup becomes the one on top. */
  focusTarget(): HTMLElement;
  /** The popup's controls that take the focus, in tab order. */
  focusables(): HTMLElement[];
}

interface Entry {
  frame: ModalFrame;
  /** The focused element inside another popup when this one opened, to go back to when it closes. */
  returnTo: HTMLElement | null;
}

/** Above every page's handler, like the 3-D Secure popup's own blocker. */
const HW_BACK_BLOCK_PRIORITY = 999;

const TOOLKIT_OVERLAYS = 'ion-loading, ion-toast, ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';
const FIELD_TARGETS = 'input, textarea, select, [contenteditable]';
const BUTTON_TARGETS = 'button, ion-button, a[href], [role="button"]';

/**
 * Makes the shown global popups modal, all of them through the one frame they share. While any is shown:
 * everything outside the popup on top is inert (no tap, no focus, no key: the popups beneath it included), keys
 * that would still reach the page (a phone keyboard's Go with the focus lost to the body) are taken by the
 * popup, Enter acts on its default button and Escape on its cancel, and the device's back button does nothing.
 * The popup on top takes the focus; when the last one closes, the focus goes back to where it was when the first
 * one opened. Without this an Enter meant for the popup would submit the form beneath once more.
 */
@Injectable({ providedIn: 'root' })
export class PopupModality implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform, { optional: true });

  private entries: Entry[] = [];
  /** The page's focused element when the first popup opened. */
  private pageFocus: HTMLElement | null = null;
  /** Elements this service made inert, and only those: one inert of the page's own stays as it was. */
  private madeInert: Element[] = [];
  private observer: MutationObserver | null = null;
  private backBlocker: Subscription | null = null;

  /**
   * The page element that last had the focus. A toolkit overlay (the "Loading" box of the request that ends in
   * the popup) takes the focus while it is up and hands it back to the field only after it has gone, which is
   * after the popup has opened and made the field inert; the popup gives it back to the field instead.
   */
  private lastPageFocus: HTMLElement | null = null;

  /**
   * Keys pressed down while a popup was shown. Their release belongs to the popup too: the page's forms submit
   * on the release of Enter, which lands on the field beneath once the press has closed the popup.
   */
  private readonly keysDownInPopup = new Set<string>();

  private readonly onKeyDown = (event: KeyboardEvent) => this.handleKey(event);
  private readonly onFocusIn = (event: FocusEvent) => this.handleFocus(event);

  private readonly onAnyFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && this.isPageElement(target)) this.lastPageFocus = target;
  };
  private readonly onAnyKeyUp = (event: KeyboardEvent) => this.handleKeyUp(event);
  // A key pressed again with no popup shown is the page's, whatever became of an earlier press's release.
  private readonly onAnyKeyDown = (event: KeyboardEvent) => {
    if (this.entries.length === 0) this.keysDownInPopup.delete(event.key);
  };

  constructor() {
    this.document.addEventListener('focusin', this.onAnyFocusIn, true);
    this.document.addEventListener('keyup', this.onAnyKeyUp, true);
    this.document.addEventListener('keydown', this.onAnyKeyDown, true);
  }

  ngOnDestroy(): void {
    this.stop();
    this.document.removeEventListener('focusin', this.onAnyFocusIn, true);
    this.document.removeEventListener('keyup', this.onAnyKeyUp, true);
    this.document.removeEventListener('keydown', this.onAnyKeyDown, true);
  }

  /** The frame is on screen: from now on the page beneath is out of reach. */
  open(frame: ModalFrame): void {
    const active = this.activeElement();
    if (this.entries.length === 0) {
      this.pageFocus = active && this.isPageElement(active) ? active : this.lastPageFocus;
      this.start();
    }
    const insidePopup = active !== null && this.entries.some((e) => e.frame.host.contains(active));
    this.entries.push({ frame, returnTo: insidePopup ? active : null });
    this.applyInert();
  }

  /** The frame's sections are drawn: the popup on top takes the focus. */
  focus(frame: ModalFrame): void {
    if (this.top()?.frame === frame) focusElement(frame.focusTarget());
  }

  /** The frame is gone: the next popup down, or the page when none is left, gets the focus back. */
  close(frame: ModalFrame): void {
    const index = this.entries.findIndex((e) => e.frame === frame);
    if (index < 0) return;
    const wasTop = this.top()?.frame === frame;
    const [closed] = this.entries.splice(index, 1);
    this.applyInert();
    if (this.entries.length === 0) {
      this.stop();
      const back = this.pageFocus;
      this.pageFocus = null;
      if (back?.isConnected) focusElement(back);
      return;
    }
    const top = this.top();
    if (!wasTop || !top) return;
    if (closed.returnTo?.isConnected && top.frame.host.contains(closed.returnTo)) focusElement(closed.returnTo);
    else focusElement(top.frame.focusTarget());
  }

  isShown(): boolean {
    return this.entries.length > 0;
  }

  /** The popup drawn on top: the last in the page's order, as a later popup's card lies above an earlier one. */
  private top(): Entry | undefined {
    let top: Entry | undefined;
    for (const entry of this.entries) {
      if (!top || top.frame.host.compareDocumentPosition(entry.frame.host) & Node.DOCUMENT_POSITION_FOLLOWING) {
        top = entry;
      }
    }
    return top;
  }

  private start(): void {
    this.document.addEventListener('keydown', this.onKeyDown, true);
    this.document.addEventListener('focusin', this.onFocusIn, true);
    // A page, overlay or toast added beneath the popup while it is shown must not be reachable either.
    this.observer = typeof MutationObserver === 'function' ? new MutationObserver(() => this.applyInert()) : null;
    this.backBlocker =
      this.platform?.backButton.subscribeWithPriority(HW_BACK_BLOCK_PRIORITY, () => {
        // Swallowed: the page beneath must not move while a popup waits for its answer.
      }) ?? null;
  }

  private stop(): void {
    this.document.removeEventListener('keydown', this.onKeyDown, true);
    this.document.removeEventListener('focusin', this.onFocusIn, true);
    this.observer?.disconnect();
    this.observer = null;
    this.backBlocker?.unsubscribe();
    this.backBlocker = null;
  }

  /** Everything but the path from the page's root to the popup on top is inert. */
  private applyInert(): void {
    const keep = new Set<Element>();
    const top = this.top();
    const wanted = new Set<Element>();
    const levels: Element[] = [];
    for (let el: Element | null = top?.frame.host ?? null; el && el !== this.document.documentElement;) {
      keep.add(el);
      const parent: Element | null = el.parentElement;
      if (!parent) break;
      levels.push(parent);
      for (const sibling of Array.from(parent.children)) {
        if (!keep.has(sibling) && !sibling.contains(el) && !isInvisibleTag(sibling)) wanted.add(sibling);
      }
      el = parent;
    }
    for (const el of this.madeInert) {
      if (!wanted.has(el)) el.removeAttribute('inert');
    }
    const made: Element[] = [];
    for (const el of wanted) {
      if (this.madeInert.includes(el)) made.push(el);
      else if (!el.hasAttribute('inert')) {
        el.setAttribute('inert', '');
        made.push(el);
      }
    }
    this.madeInert = made;
    if (this.observer) {
      this.observer.disconnect();
      for (const level of levels) this.observer.observe(level, { childList: true });
    }
  }

  private handleKeyUp(event: KeyboardEvent): void {
    if (!this.keysDownInPopup.delete(event.key)) return;
    const top = this.top();
    const target = event.composedPath()[0];
    const inTop = top !== undefined && target instanceof Element && top.frame.host.contains(hostOf(target));
    if (!inTop) this.swallow(event);
  }

  private handleKey(event: KeyboardEvent): void {
    const top = this.top();
    if (!top) return;
    this.keysDownInPopup.add(event.key);
    const target = (event.composedPath()[0] as Element | undefined) ?? null;
    const inside = target instanceof Node && top.frame.host.contains(target);
    const shadowHost = (target?.getRootNode() as ShadowRoot | Document | undefined) ?? null;
    const insideShadow = shadowHost instanceof ShadowRoot && top.frame.host.contains(shadowHost.host);
    const withinPopup = inside || insideShadow;

    if (event.key === 'Escape') {
      const cancel = top.frame.cancelButton();
      this.swallow(event);
      if (cancel) cancel.click();
      return;
    }
    if (withinPopup) {
      if (event.key === 'Tab') {
        this.wrapTab(event, top);
        return;
      }
      if (event.key !== 'Enter' || !(target instanceof Element)) return;
      // A field of the popup answers Enter itself: its form submits.
      if (target.closest(FIELD_TARGETS)) return;
      const button = target.closest<HTMLElement>(BUTTON_TARGETS);
      // A focused button is pressed here rather than by the browser, which presses it on the key press that
      // follows: by then the popup may be gone and the focus back on a field beneath, which would submit too.
      if (button) this.press(event, button);
      else this.press(event, top.frame.defaultButton());
      return;
    }
    // The key was meant for the page beneath (the focus was lost to the body): the popup takes it.
    if (event.key === 'Enter') {
      this.pressDefault(event, top);
    } else if (event.key === 'Tab') {
      this.swallow(event);
      focusElement(top.frame.focusTarget());
    } else {
      this.swallow(event);
    }
  }

  /** Tab past the popup's last control comes back to its first, and Shift+Tab the other way round. */
  private wrapTab(event: KeyboardEvent, top: Entry): void {
    const controls = top.frame.focusables();
    if (controls.length === 0) {
      this.swallow(event);
      return;
    }
    const active = deepActiveElement(this.document);
    const index = controls.findIndex((c) => active !== null && (c === active || c.contains(hostOf(active))));
    const last = controls.length - 1;
    if (event.shiftKey && index <= 0) {
      this.swallow(event);
      focusElement(controls[last]);
    } else if (!event.shiftKey && (index === last || index < 0)) {
      this.swallow(event);
      focusElement(controls[0]);
    }
  }

  private pressDefault(event: KeyboardEvent, top: Entry): void {
    this.press(event, top.frame.defaultButton());
  }

  private press(event: KeyboardEvent, button: HTMLElement | null): void {
    // Cancelling the key also cancels the key press that would follow it: when the press closes the popup and
    // the focus goes back to a field, that field must not receive the Enter and submit its form.
    this.swallow(event);
    if (button) button.click();
  }

  private swallow(event: Event): void {
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  private handleFocus(event: FocusEvent): void {
    const top = this.top();
    const target = event.target;
    if (!top || !(target instanceof Node) || top.frame.host.contains(target)) return;
    // Something beneath took the focus (an overlay giving it back to the field it came from, say): back to the popup.
    focusElement(top.frame.focusTarget());
  }

  /** Not a popup's, nor a toolkit overlay's, nor the page's body. */
  private isPageElement(el: HTMLElement): boolean {
    return (
      el !== this.document.body &&
      !el.closest(TOOLKIT_OVERLAYS) &&
      !this.entries.some((e) => e.frame.host.contains(el)) &&
      !el.closest('app-custom-popup')
    );
  }

  private activeElement(): HTMLElement | null {
    const active = this.document.activeElement;
    return active instanceof HTMLElement && active !== this.document.body ? active : null;
  }
}

/** The focused element, looked for inside shadow roots as well. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** An element outside any shadow root: itself, else the host of the shadow root it lies in. */
function hostOf(el: Element): Element {
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? hostOf(root.host) : el;
}

function isInvisibleTag(el: Element): boolean {
  return ['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE'].includes(el.tagName);
}

/** Focuses an element; a toolkit button whose shadow root does not take the focus gets it on its inner button. */
function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  const doc = el.ownerDocument;
  if (doc.activeElement === el || el.contains(doc.activeElement)) return;
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]');
  inner?.focus({ preventScroll: true });
}
