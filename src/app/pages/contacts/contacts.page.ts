import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Buddy } from '@quendar/common';

import { DEVICE_CONTACTS, type DeviceContact } from '../../platform/contacts/contacts';
import { BuddyService } from '../../services/buddy-service/buddy.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { readIsMidBooking } from '../buddy/buddy-rules';
import {
  buildEntries,
  type ContactEx,
  type ContactsGroupedByLetter,
  filterContacts,
  getContactsGroupedByFirstLetter,
  shownName,
} from './contacts-rules';

/** The phone's address book as a buddy chooser: one entry per distinct number, in sections by initial, searchable. */
@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.page.html',
  styleUrls: ['../../../theme/setting-rows.scss', './contacts.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ContactsPage extends BasicPage {
  private readonly contacts = inject(DEVICE_CONTACTS);
  private readonly buddies = inject(BuddyService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly translate = inject(TranslateService);

  readonly isMidBooking: boolean;
  initialContactsList: ContactEx[] = [];
  /** Absent until the contacts have been read; then the sections on screen, replaced by every search. */
  groupedContactsList: ContactsGroupedByLetter[] | null = null;
  showPermissionsDeniedError = false;
  showNoContactsError = false;
  /** Shut from a choice or back until the page has gone, so a double tap stores and pops once. */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.isMidBooking = readIsMidBooking(inject(Router).currentNavigation()?.extras.state);
    if (this.isIOS()) {
      this.loadContacts();
    } else {
      void this.checkAndroidContactsPermission();
    }
  }

  async checkAndroidContactsPermission(): Promise<void> {
    // A question that fails counts as access not held: the request follows.
    const held = await this.contacts.hasPermission().catch(() => false);
    if (held) this.loadContacts();
    else await this.requestAndroidContactsPermission();
  }

  async requestAndroidContactsPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.contacts.requestPermission();
    } catch {
      this.showGenericError();
      return;
    }
    if (!granted) {
      this.showPermissionsDeniedError = true;
      return;
    }
    this.showPermissionsDeniedError = false;
    this.loadContacts();
  }

  loadContacts(): void {
    this.showSpinner();
    if (!this.contacts.isAvailable()) {
      this.hideSpinner();
      return;
    }
    this.contacts.find().then(
      (contacts) => this.onLoadContactsSuccess(contacts),
      () => this.onLoadContactsError(),
    );
  }

  onLoadContactsError(): void {
    this.hideSpinner();
    this.showPermissionsDeniedError = true;
  }

  onLoadContactsSuccess(contacts: DeviceContact[]): void {
    if (contacts.length === 0) {
      this.showNoContactsError = true;
      this.hideSpinner();
      return;
    }
    this.initialContactsList = buildEntries(contacts);
    this.groupedContactsList = getContactsGroupedByFirstLetter(this.initialContactsList);
    this.hideSpinner();
  }

  onChangeSearchContact(event: Event): void {
    const value: unknown = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const text = typeof value === 'string' ? value : '';
    this.groupedContactsList = getContactsGroupedByFirstLetter(filterContacts(this.initialContactsList, text));
  }

  onItemClick(entry: ContactEx): void {
    if (this.leaving.isBusy) return;
    const buddy = new Buddy();
    buddy.buddyPhoneNo = entry.phoneNumber.value;
    const name = shownName(entry);
    if (name) buddy.buddyName = name;
    this.buddies.place(buddy, this.isMidBooking);
    this.goBack();
  }

  onBackBtn(): void {
    this.goBack();
  }

  getGroupedContactsList(): ContactsGroupedByLetter[] {
    return this.groupedContactsList ?? [];
  }

  shouldShowSearchbar(): boolean {
    return this.groupedContactsList !== null;
  }

  shouldShowPermissionsDeniedError(): boolean {
    return this.groupedContactsList === null && this.showPermissionsDeniedError;
  }

  shouldShowNoContactsError(): boolean {
    return this.groupedContactsList === null && this.showNoContactsError;
  }

  shownName(entry: ContactEx): string {
    return shownName(entry);
  }

  showGenericError(): void {
    this.alertService.showAlertPopup(this.text('IDS_ERROR_GENERIC'));
  }

  private goBack(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  /** The overlay comes up asynchronously; a hide asked for before it is up still takes it down. */
  private showSpinner(): void {
    void this.sessionManager.showLoadingSpinner();
  }

  private hideSpinner(): void {
    this.sessionManager.hideLoadingSpinner();
  }

  private text(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
