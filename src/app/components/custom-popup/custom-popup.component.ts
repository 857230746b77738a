import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';

import { slotFilled } from './popup-slots';

/**
 * The fade of the popup's box: "false" is transparent, "true" fully shown; into "true" takes 100 ms ease-in, out
 * of it 100 ms ease-out. Drawn with a style transition on the state class, which needs no animation engine at
 * the root.
 */
export const CustomPopupUIAnimations = {
  trigger: 'pcDivUIState',
  states: { false: { opacity: 0 }, true: { opacity: 1 } },
  enter: '100ms ease-in',
  leave: '100ms ease-out',
} as const;

/**
 * The bare frame of a global popup: a backdrop that swallows taps and, centred on it, a box with a header, a body
 * and a footer section, each drawn only when its slot was filled. The owner creates the frame to show the popup
 * and removes it to hide it; the frame never hides itself.
 */
@Component({
  selector: 'app-custom-popup',
  templateUrl: './custom-popup.component.html',
  styleUrls: ['./custom-popup.component.scss'],
  standalone: false,
})
export class CustomPopupComponent implements AfterViewInit, OnDestroy {
  showHeader = true;
  showBody = true;
  showFooter = true;
  showCmpnt: 'false' | 'true' = 'false';

  @ViewChild('headerSlot') headerSlot?: ElementRef<HTMLElement>;
  @ViewChild('bodySlot') bodySlot?: ElementRef<HTMLElement>;
  @ViewChild('footerSlot') footerSlot?: ElementRef<HTMLElement>;

  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly changeDetectorRef: ChangeDetectorRef) {}

  ngAfterViewInit(): void {
    // Decided once, in the next turn: changing the sections within the pass that built the view is not allowed.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.showHeader = slotFilled(this.headerSlot);
      this.showBody = slotFilled(this.bodySlot);
      this.showFooter = slotFilled(this.footerSlot);
      this.showCmpnt = 'true';
      this.changeDetectorRef.markForCheck();
    }, 0);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
    }
  }

  shouldShowHeader(): boolean {
    return this.showHeader;
  }

  shouldShowBody(): boolean {
    return this.showBody;
  }

  shouldShowFooter(): boolean {
    return this.showFooter;
  }
}
