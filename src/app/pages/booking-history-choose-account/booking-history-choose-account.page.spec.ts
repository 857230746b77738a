/*
 * Builds the account chooser with fake history, user and navigation services and checks what a tap
 * saves and where it leads. The account the history shows and the saved default are set
 * separately, because the ticks follow the first while a tap writes the second. Navigation is only
 * recorded, so the tests judge the page by its calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Account } from '@quendar/common';

import { ZanbrelBookingHistoryService } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BookingHistoryChooseAccountPageModule } from './booking-history-choose-account.module';
import { BookingHistoryChooseAccountPage } from './booking-history-choose-account.page';

function account(accUserID: number, accountShortName: string, identifier = 'jsmith'): Account {
  return Object.assign(new Account(), { accUserID, accountShortName, identifier });
}

const ACME = account(2001, 'ACME');
/**
 * Shares id 2001 with ACME but is another login, so it tells a comparison by id from one by
 * object.
 */
const ACME_TWIN = account(2001, 'ACME', 'jo');
const GLOBEX = account(2201, 'GLOBEX');

function setUp(shown: Account | null, saved: Account | null = null) {
  const user = { accounts: [ACME, ACME_TWIN, GLOBEX], historyDefaultAccount: saved, save: vi.fn() };
  const nav = { navigateBack: vi.fn(async () => true), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [BookingHistoryChooseAccountPageModule],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideRouter([]),
      { provide: ZanbrelBookingHistoryService, useValue: { getPastRidesAccount: () => shown } },
      { provide: ZanbrelUserService, useValue: user },
      { provide: ZanbrelNavService, useValue: nav },
    ],
  });
  // The page reads the shown account in a field initialiser, so the fake must hold it before this
  // call; a later change would not reach the ticks.
  const fixture = TestBed.createComponent(BookingHistoryChooseAccountPage);
  fixture.detectChanges();
  // Queries the page anew on each call. A row counts as ticked only if its pressed state and its
  // tick icon agree.
  const rows = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.accountRow')).map((row) => ({
      text: row.querySelector('.accountText')!.textContent!.trim(),
      ticked: row.getAttribute('aria-pressed') === 'true' && row.querySelector('.accountTick') !== null,
    }));
  return { fixture, page: fixture.componentInstance, user, nav, rows };
}

describe('BookingHistoryChooseAccountPage', () => {
  it('ticks what the history shows now, not the saved default; logins sharing an id are ticked together', () => {
    const t = setUp(ACME, GLOBEX);
    expect(t.rows()).toEqual([
      { text: 'IDS_PERSONAL', ticked: false },
      { text: 'ACME (jsmith)', ticked: true },
      { text: 'ACME (jo)', ticked: true },
      { text: 'GLOBEX (jsmith)', ticked: false },
    ]);
  });

  // A null tap means the personal rides: the saved default becomes null, while the history is
  // handed -1, the value of PERSONAL.
  it.each([
    ['another account', null, GLOBEX, 2201],
    ['the personal rides', GLOBEX, null, -1],
  ])('choosing %s saves it and hands its id back to the history', async (_case, shown, tapped, id) => {
    const t = setUp(shown);
    t.page.onSelectAccount(tapped);
    expect(t.user.historyDefaultAccount).toBe(tapped);
    expect(t.user.save).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).toHaveBeenCalledWith(PageURL.BOOKING_HISTORY, { state: { newAccUserID: id } });
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('the row already ticked (by a login with the same id) saves again and goes back with no state', () => {
    const t = setUp(ACME, GLOBEX);
    // Both logins have id 2001, so the page takes the pop branch, yet the saved default still
    // moves from GLOBEX to ACME_TWIN.
    t.page.onSelectAccount(ACME_TWIN);
    expect(t.user.historyDefaultAccount).toBe(ACME_TWIN);
    expect(t.user.save).toHaveBeenCalledTimes(1);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('the back arrow goes back and leaves the saved default as it was', () => {
    const t = setUp(ACME, GLOBEX);
    t.page.onBackBtn();
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    expect(t.user.save).not.toHaveBeenCalled();
    expect(t.user.historyDefaultAccount).toBe(GLOBEX);
  });

  it('a second tap while the first one navigates does nothing', () => {
    const t = setUp(null);
    t.page.onSelectAccount(GLOBEX);
    // Must follow in the same tick: the lock is released once the first navigation's promise
    // settles, so an await in between would let this tap through.
    t.page.onSelectAccount(ACME);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(t.user.save).toHaveBeenCalledTimes(1);
  });
});
