/*
 * Checks how the home, work and favourite pages load a saved address, store or delete it, and
 * react to a chosen search result. Each test builds a page through the shared setup, calls the
 * page's handlers directly instead of clicking, and then reads the spies. Because a navigation
 * stays pending until it is ended, a second call in the same test arrives while the first one is
 * still leaving the page; the double-tap tests depend on this.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Address } from '@quendar/common';

import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { SetFavAddressPageModule } from '../set-fav-address/set-fav-address.module';
import { SetFavAddressPage } from '../set-fav-address/set-fav-address.page';
import { SetHomeAddressPageModule } from '../set-home-address/set-home-address.module';
import { SetHomeAddressPage } from '../set-home-address/set-home-address.page';
import { SetWorkAddressPageModule } from '../set-work-address/set-work-address.module';
import { SetWorkAddressPage } from '../set-work-address/set-work-address.page';
import { AddressSource } from './set-address-rules';
import { setUpAddressPage } from './address-page.testing';
import type { SetAddressPage } from './set-address.page';

/**
 * The text has two parts around a comma, as in "Gym Road, Ostrel", so a test can tell the short
 * text from the full one.
 */
function fav(name: string, favType: FavType): FavouriteAddress {
  return Object.assign(new FavouriteAddress(), {
    name,
    favType,
    icon: 'ribbon',
    address: new Address().initWithJSON({ addressText: `${name} Road, Ostrel`, latitude: 51.5, longitude: -0.12 }),
  });
}

/**
 * Here setAddress is the service that stores an address. The facade has a spy of the same name,
 * which only looks an address up, and the tests check the two separately.
 */
function setUp<T extends SetAddressPage>(
  page: Type<T>,
  module: Type<unknown>,
  options: { state?: Record<string, unknown>; favs?: FavouriteAddress[] } = {},
) {
  const set = setUpAddressPage(page, module, options);
  return { ...set, setAddress: set.setAddressService, end: set.endNavigation };
}

describe('the home, work and favourite pages', () => {
  // Shared by the tests of this block, so a test must not alter them; the lists that hold them are
  // built anew for each test.
  const home = fav('Home', FavType.HOME);
  const gym = fav('Gym', FavType.DEFAULT);

  it('take the saved address, its name and its position from the state, and title themselves by kind', () => {
    // Position 0 is used on purpose: it is falsy but valid, and must count as editing a saved
    // address.
    const edit = setUp(SetFavAddressPage, SetFavAddressPageModule, { state: { fav: gym.toJSON(), favIndex: 0 } });
    expect([edit.page.isEditFav, edit.page.favIndex, edit.page.getTitle()]).toEqual([true, 0, 'IDS_EDIT_FAV']);
    expect(edit.page.favNameFormGroup.controls.favName.value).toBe('Gym');
    expect(edit.page.panel.searchText).toBe('Gym Road');
    expect(edit.page.isUpdateFavEnabled()).toBe(true);
    // The next setup configures the test bed again, which works only after a reset.
    TestBed.resetTestingModule();
    const added = setUp(SetFavAddressPage, SetFavAddressPageModule);
    // Without a state there is no saved position, shown as -1, and no address yet, so Done stays
    // disabled.
    expect([added.page.isEditFav, added.page.favIndex, added.page.getTitle(), added.page.isUpdateFavEnabled()]).toEqual(
      [false, -1, 'IDS_SET_FAV', false],
    );
    TestBed.resetTestingModule();
    // The state carries a home address, yet the title is the work one: the page decides the title,
    // not the kind of the saved entry.
    const work = setUp(SetWorkAddressPage, SetWorkAddressPageModule, { state: { fav: home.toJSON(), favIndex: 3 } });
    // Only the favourite page takes a position; home and work find their entry by kind.
    expect([work.page.favIndex, work.page.getTitle(), work.page.shouldShowFavName()]).toEqual([
      -1,
      'IDS_SET_WORK',
      false,
    ]);
  });

  it('Done tapped twice stores the address once, with the typed name and position, and goes back once', async () => {
    const { page, nav, setAddress, end } = setUp(SetFavAddressPage, SetFavAddressPageModule, {
      state: { fav: gym.toJSON(), favIndex: 0 },
      favs: [gym],
    });
    page.favNameFormGroup.controls.favName.setValue('Gym on High Street');
    page.updateCurrFav();
    page.updateCurrFav();
    // The second Done and this Cancel both arrive while the first pop is pending, so neither may
    // store or navigate.
    page.cancelCurrFav();
    expect(setAddress.resolveSetAddress.mock.calls).toEqual([
      [page.favAddress, AddressType.FAV, 0, 'Gym on High Street', 0],
    ]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Once the navigation ends the page accepts taps again, so the next Cancel brings the pop
    // count from 1 to 2. The block on taps lasts only as long as the navigation.
    await end();
    page.cancelCurrFav();
    expect(nav.pop).toHaveBeenCalledTimes(2);
  });

  it('Cancel tapped twice goes back once and stores nothing', () => {
    const { page, nav, user, setAddress } = setUp(SetHomeAddressPage, SetHomeAddressPageModule, {
      state: { fav: home.toJSON() },
      favs: [home],
    });
    page.cancelCurrFav();
    page.cancelCurrFav();
    expect([
      nav.pop.mock.calls.length,
      setAddress.resolveSetAddress.mock.calls.length,
      user.save.mock.calls.length,
    ]).toEqual([1, 0, 0]);
  });

  it('Delete on the home page removes the first home entry once, saves and goes back once', () => {
    const second = fav('Old home', FavType.HOME);
    const { page, nav, user } = setUp(SetHomeAddressPage, SetHomeAddressPageModule, {
      state: { fav: home.toJSON() },
      favs: [gym, home, second],
    });
    // The first home entry is at position 1 of gym, home, second. If the repeated tap were not
    // ignored, it would find the other home entry and delete that too.
    page.onDeleteFav();
    page.onDeleteFav();
    expect(user.favAddresses).toEqual([gym, second]);
    expect([user.save.mock.calls.length, nav.pop.mock.calls.length, page.favIndex]).toEqual([1, 1, 1]);
  });

  it.each([
    ['a home page whose home is gone', SetHomeAddressPage, SetHomeAddressPageModule, { fav: home.toJSON() }],
    [
      'a favourite page with a position past the list',
      SetFavAddressPage,
      SetFavAddressPageModule,
      { fav: gym.toJSON(), favIndex: 4 },
    ],
    ['a favourite page with no position', SetFavAddressPage, SetFavAddressPageModule, { fav: gym.toJSON() }],
    ['a page opened for a new address', SetFavAddressPage, SetFavAddressPageModule, undefined],
  ] as const)('Delete on %s does nothing and the page stays', (_name, page, module, state) => {
    // One favourite that is not a home: the home page finds no entry of its kind, and position 4
    // lies past the end. The list is made afresh for each case because the page works on the array
    // itself.
    const favAddresses = [gym];
    const { page: opened, nav, user } = setUp(page as Type<SetAddressPage>, module, { state, favs: favAddresses });
    opened.onDeleteFav();
    expect([user.favAddresses.length, user.save.mock.calls.length, nav.pop.mock.calls.length]).toEqual([1, 0, 0]);
  });
});

describe('choosing on the home, work and favourite pages', () => {
  it('a chosen result is fetched without being stored, shown with Done enabled; typing again disables Done', async () => {
    const { page, facade, setAddress, nav } = setUp(SetFavAddressPage, SetFavAddressPageModule);
    const museum = Object.assign(new Address(), {
      addressText: 'Ostrel Museum, Church Lane',
      latitude: 51.5,
      longitude: -0.1,
    });
    // The panel ignores a text change while its input is not focused, so without this the later
    // change would leave Done enabled.
    page.panel.searchFocused = true;
    page.onSelectAddress(museum, AddressSource.SEARCH_RESULT);
    // A zero-delay timer runs after the pending promise callbacks, so the lookup has answered
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Fetched only (the premise is forced on saved addresses), never stored before Done.
    expect(facade.setAddress.mock.calls[0].slice(0, 5)).toEqual([false, AddressType.FAV, museum, 0, true]);
    expect(setAddress.resolveSetAddress).not.toHaveBeenCalled();
    // The input shows only the part before the comma, and the page stays open because the choice
    // still has to be confirmed with Done.
    expect([page.panel.searchText, page.isUpdateFavEnabled(), nav.pop.mock.calls.length]).toEqual([
      'Ostrel Museum',
      true,
      0,
    ]);

    // Called directly to skip the typing delay. The panel tells the page that the choice no longer
    // stands, and that disables Done.
    page.panel.onSearchChange('Ostrel Mus');
    expect(page.isUpdateFavEnabled()).toBe(false);
    TestBed.resetTestingModule();
  });
});
