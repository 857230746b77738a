/*
 * Runs the address service against a real broadcaster and a real translation service, while the
 * job, the user and the analytics are plain objects the tests fill and inspect. Pickup, drop-off
 * and via cases read their result from the recorded broadcasts, because nothing here applies those
 * events back to the job. Saved-address cases read the user's list directly and count the calls to
 * `save` and `trackEvent`. Each case fills the lists first and then calls the service, which looks
 * them up at call time.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  Broadcaster,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_ALL_ADDRESS_VIAS,
} from '@quendar/broadcaster';
import { Address, TrackingEvents } from '@quendar/common';
import { AddressDirection, AddressEvent, AllViasEvent, JPTabNums } from '@quendar/job';

import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { FavouriteAddress, FavType, ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { AddressType, ZanbrelSetAddressService } from './zanbrel-set-address-service.service';

/**
 * Built on a real `Address` because the service calls `copy()` and `shortAddressText()` on it. The
 * comma matters: 'Park Road' becomes 'Park Road, Ostrel', and the tests expect the part before the
 * comma as the short text.
 */
const place = (text: string) => Object.assign(new Address(), { addressText: `${text}, Ostrel`, latitude: 1 });

/**
 * The icon 'x' is none of those the service writes (home, briefcase, ribbon), so an entry still
 * showing 'x' was left untouched.
 */
function fav(name: string, favType: FavType): FavouriteAddress {
  return Object.assign(new FavouriteAddress(), { name, favType, icon: 'x', address: place(name) });
}

describe('ZanbrelSetAddressService', () => {
  let service: ZanbrelSetAddressService;
  let broadcaster: Broadcaster;
  // The service holds this same object as `currentJob`, so assigning a new `viaAddresses` array in
  // a test is seen by the next call.
  let job: { viaAddresses: Address[] };
  let user: { favAddresses: FavouriteAddress[]; save: ReturnType<typeof vi.fn> };
  let trackEvent: ReturnType<typeof vi.fn>;
  let sent: { name: string; payload: unknown }[];

  beforeEach(() => {
    job = { viaAddresses: [] };
    user = { favAddresses: [], save: vi.fn() };
    trackEvent = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        Broadcaster,
        { provide: ZanbrelJobService, useValue: { currentJob: job } },
        { provide: ZanbrelUserService, useValue: user },
        { provide: ZanbrelAppCenterAnalyticsService, useValue: { trackEvent } },
      ],
    });
    // The texts must be loaded and the language chosen before a home or work address is saved;
    // otherwise the new entry would be named after its key, such as IDS_HOME.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { IDS_HOME: 'Home', IDS_WORK: 'Work' });
    translate.use('en');
    broadcaster = TestBed.inject(Broadcaster);
    sent = [];
    for (const name of [EVENT_SET_ADDRESS_PICKUP, EVENT_SET_ADDRESS_DROPOFF, EVENT_SET_ALL_ADDRESS_VIAS] as const) {
      // The callback looks up the variable `sent` at each event, so a test may assign a fresh
      // array midway and still record what follows.
      broadcaster.on(name).subscribe((payload) => sent.push({ name, payload }));
    }
    service = TestBed.inject(ZanbrelSetAddressService);
  });

  // Reduces the latest broadcast to short names: 'A, Ostrel' gives 'A'. At least one via event
  // must have been recorded, or reading `viaArray` fails.
  const vias = () => (sent.at(-1)?.payload as AllViasEvent).viaArray.map((a) => a.addressText.split(',')[0]);

  it('sends a drop-off as directed as an empty address, towards the address tab', () => {
    service.resolveSetAddress(null, AddressType.DROPOFF);
    expect(sent).toEqual([
      {
        name: EVENT_SET_ADDRESS_DROPOFF,
        payload: new AddressEvent(null, AddressDirection.DIRECTION_TO, JPTabNums.TAB_ADDRESS),
      },
    ]);
  });

  it('sends the pickup as a copy, untouched by later edits of the caller', () => {
    const chosen = place('Mill Lane');
    service.resolveSetAddress(chosen, AddressType.PICKUP);
    // Edited after the call on purpose: the event must still show the empty premise the address
    // had when it was sent.
    chosen.premise = '99';
    const event = sent[0].payload as AddressEvent;
    expect(sent[0].name).toBe(EVENT_SET_ADDRESS_PICKUP);
    expect(event.address).not.toBe(chosen);
    expect(event.address?.premise).toBe('');
    expect([event.direction, event.tabNum]).toEqual([AddressDirection.DIRECTION_TO, JPTabNums.TAB_ADDRESS]);
  });

  // Indexes 2 and 5 on a list of two match no existing via, so both end in a single push rather
  // than a gap.
  it.each([
    ['replaces the second of two', ['A', 'B'], 1, ['A', 'N']],
    ['appends past the end (index = length)', ['A', 'B'], 2, ['A', 'B', 'N']],
    ['appends past the end (index beyond it)', ['A', 'B'], 5, ['A', 'B', 'N']],
    ['gives one via to a job without any', [], 0, ['N']],
  ])('sets a via: %s', (_label, before, index, after) => {
    job.viaAddresses = before.map(place);
    service.resolveSetAddress(place('N'), AddressType.VIA, index);
    expect(sent.at(-1)?.name).toBe(EVENT_SET_ALL_ADDRESS_VIAS);
    expect(vias()).toEqual(after);
  });

  it('removes a via by index and ignores an index outside the list', () => {
    job.viaAddresses = ['A', 'B', 'C'].map(place);
    service.removeViaAddress(1);
    expect(vias()).toEqual(['A', 'C']);
    // The service cuts the via out of a copy, so the job keeps its three until something handles
    // the event.
    expect(job.viaAddresses.length).toBe(3);

    sent = [];
    // With the job still holding three vias, 3 is the first index past the end.
    service.removeViaAddress(3);
    service.removeViaAddress(-1);
    expect(sent).toEqual([]);
  });

  it('replaces the home entry by a new last "Home" entry, counted as a creation', async () => {
    user.favAddresses = [fav('Old home', FavType.HOME), fav('Gym', FavType.DEFAULT)];
    const home = place('New Street');
    // Awaited because the entry's name comes through a promise, and the list changes after it
    // resolves.
    await service.resolveSetFavAddress(home, AddressType.HOME);
    expect(user.favAddresses.map((f) => [f.name, f.icon, f.favType])).toEqual([
      ['Gym', 'x', FavType.DEFAULT],
      ['Home', 'home', FavType.HOME],
    ]);
    // Unlike a pickup, a saved address keeps the caller's own object, so later edits to it would
    // show in the list.
    expect(user.favAddresses[1].address).toBe(home);
    expect(trackEvent).toHaveBeenCalledExactlyOnceWith(TrackingEvents.ADDRESS_FAV_CREATE);
    expect(user.save).toHaveBeenCalledOnce();
  });

  it('removes only the first of two work entries', async () => {
    user.favAddresses = [fav('W1', FavType.WORK), fav('W2', FavType.WORK)];
    await service.resolveSetFavAddress(place('Office'), AddressType.WORK);
    expect(user.favAddresses.map((f) => [f.name, f.icon])).toEqual([
      ['W2', 'x'],
      ['Work', 'briefcase'],
    ]);
  });

  it('edits a saved address in place, named after its short text when no name is given, without an event', () => {
    // The entry at index 2 starts with the home kind, to prove that an edit resets the kind to the
    // default.
    user.favAddresses = [fav('H', FavType.HOME), fav('W', FavType.WORK), fav('Gym', FavType.HOME), fav('Z', 2)];
    const edited = user.favAddresses[2];
    // No await is needed: the path for other saved addresses finishes its changes before the call
    // returns.
    service.resolveSetAddress(place('Park Road'), AddressType.FAV, 0, '', 2);
    expect(user.favAddresses[2]).toBe(edited);
    expect([edited.name, edited.icon, edited.favType, user.favAddresses.length]).toEqual([
      'Park Road',
      'ribbon',
      FavType.DEFAULT,
      4,
    ]);
    expect(trackEvent).not.toHaveBeenCalled();
    expect(user.save).toHaveBeenCalledOnce();
  });

  // -1 is the default index and 1 equals the list's length; neither names an entry, so both add
  // one.
  it.each([-1, 1])('appends a saved address with index %s as a new named entry', (index) => {
    user.favAddresses = [fav('H', FavType.HOME)];
    service.resolveSetAddress(place('Quay'), AddressType.FAV, 0, 'Mum', index);
    expect(user.favAddresses.map((f) => [f.name, f.icon, f.favType])).toEqual([
      ['H', 'x', FavType.HOME],
      ['Mum', 'ribbon', FavType.DEFAULT],
    ]);
    expect(trackEvent).toHaveBeenCalledExactlyOnceWith(TrackingEvents.ADDRESS_FAV_CREATE);
  });

  it('changes and saves nothing for the settings target', () => {
    user.favAddresses = [fav('H', FavType.HOME)];
    // Index 0 names a real entry, so treating this target like a saved address would rename 'H' to
    // 'x'.
    service.resolveSetAddress(place('Quay'), AddressType.SETTINGS, 0, 'x', 0);
    expect([sent, user.favAddresses.map((f) => f.name), user.save.mock.calls.length]).toEqual([[], ['H'], 0]);
  });
});
