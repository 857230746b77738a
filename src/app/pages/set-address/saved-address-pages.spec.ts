import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Address } from '@quendar/common';
import { BehaviorSubject } from 'rxjs';

import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { PAGE_FACADE } from '../basic-page/basic-page';
import { SetFavAddressPageModule } from '../set-fav-address/set-fav-address.module';
import { SetFavAddressPage } from '../set-fav-address/set-fav-address.page';
import { SetHomeAddressPageModule } from '../set-home-address/set-home-address.module';
import { SetHomeAddressPage } from '../set-home-address/set-home-address.page';
import { SetWorkAddressPageModule } from '../set-work-address/set-work-address.module';
import { SetWorkAddressPage } from '../set-work-address/set-work-address.page';
import { FavEditPage } from './fav-edit-page';

function fav(name: string, favType: FavType): FavouriteAddress {
  return Object.assign(new FavouriteAddress(), {
    name,
    favType,
    icon: 'ribbon',
    address: new Address().initWithJSON({ addressText: `${name} Road, Ostrel`, latitude: 51.5, longitude: -0.12 }),
  });
}

function setUp<T extends FavEditPage>(
  page: Type<T>,
  module: Type<unknown>,
  options: { state?: Record<string, unknown>; favs?: FavouriteAddress[] } = {},
) {
  const favAddresses = options.favs ?? [];
  let endNavigation: (done: boolean) => void = () => {};
  const nav = { pop: vi.fn(() => new Promise<boolean>((resolve) => (endNavigation = resolve))) };
  const user = { favAddresses, save: vi.fn() };
  const setAddress = { resolveSetAddress: vi.fn() };
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      {
        provide: PAGE_FACADE,
        useValue: {
          isIOS: () => false,
          statusBar: { styleDefault: async () => {}, styleLightContent: async () => {} },
          route: { queryParams: new BehaviorSubject({}) },
          router: { currentNavigation: () => (options.state ? { extras: { state: options.state } } : null) },
        },
      },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelSetAddressService, useValue: setAddress },
    ],
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const end = async () => {
    endNavigation(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fixture, page: fixture.componentInstance, nav, user, setAddress, end };
}

describe('the home, work and favourite pages', () => {
  const home = fav('Home', FavType.HOME);
  const gym = fav('Gym', FavType.DEFAULT);

  it('take the saved address, its name and its position from the state, and title themselves by kind', () => {
    const edit = setUp(SetFavAddressPage, SetFavAddressPageModule, { state: { fav: gym.toJSON(), favIndex: 0 } });
    expect([edit.page.isEditFav, edit.page.favIndex, edit.page.getTitle()]).toEqual([true, 0, 'IDS_EDIT_FAV']);
    expect(edit.page.favNameFormGroup.controls.favName.value).toBe('Gym');
    expect(edit.page.getFavAddressText()).toBe('Gym Road');
    expect(edit.page.isUpdateFavEnabled()).toBe(true);
    TestBed.resetTestingModule();
    const added = setUp(SetFavAddressPage, SetFavAddressPageModule);
    expect([added.page.isEditFav, added.page.favIndex, added.page.getTitle(), added.page.isUpdateFavEnabled()]).toEqual(
      [false, -1, 'IDS_SET_FAV', false],
    );
    TestBed.resetTestingModule();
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
    page.cancelCurrFav();
    expect(setAddress.resolveSetAddress.mock.calls).toEqual([
      [page.favAddress, AddressType.FAV, 0, 'Gym on High Street', 0],
    ]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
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
    const favAddresses = [gym];
    const { page: opened, nav, user } = setUp(page as Type<FavEditPage>, module, { state, favs: favAddresses });
    opened.onDeleteFav();
    expect([user.favAddresses.length, user.save.mock.calls.length, nav.pop.mock.calls.length]).toEqual([1, 0, 0]);
  });
});
