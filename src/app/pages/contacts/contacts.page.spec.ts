/*
 * Runs ContactsPage against a mocked device and checks what it asks for, what it shows and what it
 * hands to the buddy service. Each case describes its device in a few options; open turns them
 * into mocks, creates the page through its real module and waits before handing both back. The
 * cases then read the page's shouldShow methods and the mocks' calls. Every open call builds its
 * own mocks, so call counts start at zero.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { DEVICE_CONTACTS, type DeviceContact, type DeviceContacts } from '../../platform/contacts/contacts';
import { BuddyService } from '../../services/buddy-service/buddy.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { settle } from '../settle.testing';
import { ContactsPageModule } from './contacts.module';
import { ContactsPage } from './contacts.page';

/**
 * The blank in the number is deliberate input for the last test, which expects the buddy to be
 * stored with 07700900111.
 */
const ANN: DeviceContact = { name: { formatted: 'Ann' }, phoneNumbers: [{ type: 'mobile', value: '07700 900111' }] };

/**
 * An option left out means the smooth case: not iOS, an address book present, access held, Ann as
 * the only contact and no navigation state. "fails" makes the call reject, whereas false is a
 * proper answer of no.
 */
interface Device {
  ios?: boolean;
  available?: boolean;
  held?: boolean | 'fails';
  granted?: boolean | 'fails';
  contacts?: DeviceContact[] | 'fails';
  state?: Record<string, unknown>;
}

async function open(device: Device) {
  // Called inside each mock, so a rejected promise comes into being only when the page asks for it
  // and does not lie around unhandled.
  const answer = <T>(value: T | 'fails') =>
    value === 'fails' ? Promise.reject(new Error('no')) : Promise.resolve(value);
  const contacts: DeviceContacts = {
    isAvailable: vi.fn(() => device.available ?? true),
    hasPermission: vi.fn(() => answer(device.held ?? true)),
    requestPermission: vi.fn(() => answer(device.granted ?? true)),
    find: vi.fn(() => answer(device.contacts ?? [ANN])),
  };
  // Both spinner calls write to one log, so a test can check their order as well as their number.
  const spinner: string[] = [];
  const session = {
    showLoadingSpinner: vi.fn(async () => void spinner.push('show')),
    hideLoadingSpinner: vi.fn(() => void spinner.push('hide')),
  };
  const buddies = { place: vi.fn() };
  const alert = { showAlertPopup: vi.fn() };
  const nav = { pop: vi.fn(async () => true) };
  // Providers given here take precedence over those of the imported module, so the real page is
  // created with the mocks.
  TestBed.configureTestingModule({
    imports: [ContactsPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => device.ios ?? false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => null },
        },
      },
      {
        provide: Router,
        useValue: { currentNavigation: () => (device.state ? { extras: { state: device.state } } : null) },
      },
      { provide: DEVICE_CONTACTS, useValue: contacts },
      { provide: ZanbrelSessionManagerService, useValue: session },
      { provide: BuddyService, useValue: buddies },
      { provide: ZanbrelAlertService, useValue: alert },
      { provide: ZanbrelNavService, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(ContactsPage);
  // Waiting comes before detectChanges, so that call renders what the page holds once the mocks
  // have answered.
  await settle();
  fixture.detectChanges();
  return { page: fixture.componentInstance, contacts, spinner, buddies, alert, nav, fixture };
}

describe('ContactsPage', () => {
  // A permission question that fails is treated like access not held: the page goes on to ask. A
  // refusal shows the error on the page without a popup, while a failed request gives a popup and
  // no refusal.
  it.each<[string, Device, { asked: boolean; read: boolean; refused: boolean; alert: boolean }]>([
    ['access held', {}, { asked: false, read: true, refused: false, alert: false }],
    ['access granted when asked', { held: false }, { asked: true, read: true, refused: false, alert: false }],
    [
      'the question fails, access then granted',
      { held: 'fails' },
      { asked: true, read: true, refused: false, alert: false },
    ],
    ['access refused', { held: false, granted: false }, { asked: true, read: false, refused: true, alert: false }],
    ['the request fails', { held: false, granted: 'fails' }, { asked: true, read: false, refused: false, alert: true }],
    [
      'on iOS no permission step',
      { ios: true, held: false },
      { asked: false, read: true, refused: false, alert: false },
    ],
  ])('%s', async (_case, device, expected) => {
    const { page, contacts, alert } = await open(device);
    expect(contacts.requestPermission).toHaveBeenCalledTimes(expected.asked ? 1 : 0);
    expect(contacts.find).toHaveBeenCalledTimes(expected.read ? 1 : 0);
    expect(page.shouldShowSearchbar()).toBe(expected.read);
    expect(page.shouldShowPermissionsDeniedError()).toBe(expected.refused);
    expect(alert.showAlertPopup).toHaveBeenCalledTimes(expected.alert ? 1 : 0);
    // The iOS case sets held to false and still expects a read, so the permission answer must play
    // no part there.
    if (device.ios) expect(contacts.hasPermission).not.toHaveBeenCalled();
  });

  // A failed read ends in the same display as refused access. Contacts without numbers are not an
  // empty address book, so the search bar stays above an empty list.
  it.each<[string, Device, string]>([
    ['an address book that cannot be read', { contacts: 'fails' }, 'refused'],
    ['an empty address book', { contacts: [] }, 'empty'],
    ['no address book on the device', { available: false }, 'nothing'],
    ['contacts without numbers', { contacts: [{ name: { formatted: 'Nobody' }, phoneNumbers: null }] }, 'search only'],
  ])('%s shows %s and takes the spinner down', async (_case, device, shown) => {
    const { page, spinner, contacts } = await open(device);
    // The first match wins, so the two errors are tested before the search bar; "search only" thus
    // means that neither error shows.
    const what = page.shouldShowPermissionsDeniedError()
      ? 'refused'
      : page.shouldShowNoContactsError()
        ? 'empty'
        : page.shouldShowSearchbar()
          ? 'search only'
          : 'nothing';
    expect(what).toBe(shown);
    expect(page.getGroupedContactsList()).toEqual([]);
    // Exactly one show followed by one hide, also when find rejects or is never called; a spinner
    // left up would fail here.
    expect(spinner).toEqual(['show', 'hide']);
    if (device.available === false) expect(contacts.find).not.toHaveBeenCalled();
  });

  // The navigation state alone decides where the buddy goes: without a state there is no current
  // navigation, and the flag comes out false.
  it.each([
    [{ isMidBooking: true }, true],
    [undefined, false],
  ])(
    'a choice with state %j stores the buddy there (mid-booking %s), with the cleaned number, once',
    async (state, mid) => {
      const { page, buddies, nav } = await open({ state });
      const entry = page.getGroupedContactsList()[0].contacts[0];
      page.onItemClick(entry);
      // The second tap follows with no await between, while the first one's pop is still pending;
      // it must neither store the buddy again nor pop another page.
      page.onItemClick(entry);
      expect(buddies.place).toHaveBeenCalledTimes(1);
      const [buddy, isMidBooking] = buddies.place.mock.calls[0] as [
        { buddyName: string; buddyPhoneNo: string },
        boolean,
      ];
      // The name carries no "(Mobile)" because Ann has a single number.
      expect([buddy.buddyName, buddy.buddyPhoneNo, isMidBooking]).toEqual(['Ann', '07700900111', mid]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );
});
