import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { SideMenuModel } from './side-menu-model';

/**
 * The side menu's drawing: its header with the passenger's picture or initials, the voucher card and the
 * entries. What it shows and does stays with the root view, which creates it once its code has arrived and hands
 * it the members of `SideMenuModel`.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  standalone: false,
  // Drawn from the root view's state, which changes with service state outside any input.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SideMenuComponent {
  @Input({ required: true }) menu!: SideMenuModel;
}
