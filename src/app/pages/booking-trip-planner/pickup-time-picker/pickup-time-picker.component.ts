import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import type { Dayjs } from 'dayjs';

import type { PickerButton } from '../trip-planner-time.service';
import {
  partsOf,
  type PickerColumns,
  type PickerPart,
  pickerColumns,
  type PickerParts,
  settlePick,
} from './pickup-time-columns';

/** A tap on one of the picker's buttons, with the date-time its wheels show. */
export interface PickerChoice {
  button: PickerButton;
  picked: Dayjs;
}

/**
 * The planner's pickup-time picker: a modal sheet at the foot of the screen with a wheel each for the day, the
 * month (named from the string table), the year, the hour and the minute, offering nothing before the earliest
 * or after the latest pickup, and the planner's buttons under them. A tap on the backdrop or Escape closes it.
 */
@Component({
  selector: 'app-pickup-time-picker',
  templateUrl: './pickup-time-picker.component.html',
  styleUrls: ['./pickup-time-picker.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PickupTimePickerComponent implements OnChanges {
  /** The time the wheels start at (the job's pickup); the earliest pickup when there is none. */
  @Input() value: Dayjs | null = null;
  @Input({ required: true }) min!: Dayjs;
  @Input({ required: true }) max!: Dayjs;
  @Input() monthNames: readonly string[] = [];
  @Input() minuteValues: readonly number[] = [];
  @Input() buttons: readonly PickerButton[] = [];
  /** The sheet's name for assistive technology. */
  @Input() label = '';
  /** Names of the hour and minute wheels. */
  @Input() hourLabel = '';
  @Input() minuteLabel = '';
  @Output() readonly chosen = new EventEmitter<PickerChoice>();
  @Output() readonly dismissed = new EventEmitter<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  shown!: Dayjs;
  columns!: PickerColumns;
  readonly wheels: readonly PickerPart[] = ['day', 'month', 'year', 'hour', 'minute'];
  /**
   * The wheels as drawn, each keyed by its options. A wheel whose options change (the days of another month, say)
   * is made anew rather than having them replaced: the browser would keep the option shown in place by scrolling
   * the wheel, and the toolkit takes whatever option a scroll rests on a quarter second later, which undid a tap
   * on that wheel made meanwhile.
   */
  wheelViews: { part: PickerPart; key: string }[] = [];

  /** The sheet takes the focus when it opens, so keys go to it and not to the page. */
  @ViewChild('sheet', { read: ElementRef }) set sheet(sheet: ElementRef<HTMLElement> | undefined) {
    sheet?.nativeElement.focus();
  }

  ngOnChanges(): void {
    const start = this.shown ?? this.value ?? this.min;
    this.show(partsOf(start));
  }

  valueOf(part: PickerPart): number {
    return partsOf(this.shown)[part];
  }

  wheelLabel(part: PickerPart): string | null {
    if (part === 'hour') return this.hourLabel || null;
    if (part === 'minute') return this.minuteLabel || null;
    return null;
  }

  /**
   * A wheel came to rest on a value: the others follow, within the bounds. A wheel turned past a bound is turned
   * back to it, also when the bound is the value it showed before (which the template alone would not rewrite).
   */
  onWheel(part: PickerPart, event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (!Number.isFinite(value) || value === this.valueOf(part)) return;
    this.show({ ...partsOf(this.shown), [part]: value });
    for (const column of this.host.nativeElement.querySelectorAll('ion-picker-column')) {
      const wheel = this.wheels.find((w) => column.classList.contains(`${w}Wheel`));
      if (wheel && column.value !== this.valueOf(wheel)) column.value = this.valueOf(wheel);
    }
  }

  onButton(button: PickerButton): void {
    this.chosen.emit({ button, picked: this.shown });
  }

  /** Escape closes the sheet; no key reaches the page beneath it. */
  onKey(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Escape') this.dismissed.emit();
  }

  private show(parts: PickerParts): void {
    this.shown = settlePick(parts, this.min, this.max, this.minuteValues);
    this.columns = pickerColumns(this.shown, this.min, this.max, this.monthNames, this.minuteValues);
    this.wheelViews = this.wheels.map((part) => {
      const options = this.columns[part];
      return { part, key: `${part}:${options.length}:${options[0]?.value}:${options.at(-1)?.value}` };
    });
  }
}
