import { Directive, ElementRef, EventEmitter, OnDestroy, OnInit, Output } from '@angular/core';
import { ViewRefresh } from '../services/view-refresh/view-refresh';

/** A change of an element's rendered size. */
export interface ResizedEvent {
  newRect: DOMRectReadOnly;
  /** The size reported before, or undefined for the first report. */
  oldRect?: DOMRectReadOnly;
}

/**
 * `(resized)` reports every change of the host element's size. The card page layout needs it because its card
 * changes height without any window resize (content loaded, keyboard shown).
 */
@Directive({ selector: '[resized]', standalone: false })
export class ResizedDirective implements OnInit, OnDestroy {
  @Output() readonly resized = new EventEmitter<ResizedEvent>();

  private observer?: ResizeObserver;
  private oldRect?: DOMRectReadOnly;

  constructor(
    private element: ElementRef<HTMLElement>,
    private views: ViewRefresh,
  ) {}

  ngOnInit(): void {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    this.observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) {
        return;
      }
      const event: ResizedEvent = { newRect: entry.contentRect, oldRect: this.oldRect };
      this.oldRect = entry.contentRect;
      // The observer calls back outside the framework; listeners change view state, so draw it.
      this.views.run(() => this.resized.emit(event));
    });
    this.observer.observe(this.element.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
