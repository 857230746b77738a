/*
 * Checks how the two tokens behind a history list are bound: injecting either one without a page
 * module throws an error, and each of the two page modules leads both to the ride history and
 * rebook services.
 */
import { EnvironmentInjector, createNgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { HISTORY_JOB_SOURCE, RE_BOOKER } from './booking-history-collaborators';
import { BookingHistoryPageModule } from '../../pages/booking-history/booking-history.module';
import { SupportPageModule } from '../../pages/support/support.module';
import { ZanbrelReBookService } from '../zanbrel-re-book-service/zanbrel-re-book.service';
import { ZanbrelBookingHistoryService } from './zanbrel-booking-history.service';

describe('the services behind a history list', () => {
  it.each([HISTORY_JOB_SOURCE, RE_BOOKER])('refuses to be left out silently: %s', (token) => {
    expect(() => TestBed.inject(token)).toThrow(/is not provided/);
  });

  it.each([
    ['ride history', BookingHistoryPageModule],
    ['support', SupportPageModule],
  ])('are the real ride history and rebook services on the %s page', (_page, pageModule) => {
    // The stubs stand in the root injector under the real service classes, so a module that bound
    // a token to anything else would fail the identity checks below.
    const history = { currentJob: null, getJob: vi.fn() };
    const reBooker = { reBookJob: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ZanbrelBookingHistoryService, useValue: history },
        { provide: ZanbrelReBookService, useValue: reBooker },
      ],
    });
    // With the test's injector as parent, the module's own providers find these stubs.
    const injector = createNgModule(pageModule, TestBed.inject(EnvironmentInjector)).injector;
    expect(injector.get(HISTORY_JOB_SOURCE)).toBe(history);
    expect(injector.get(RE_BOOKER)).toBe(reBooker);
  });
});
