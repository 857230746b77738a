/*
 * Checks the planner's rules as plain functions, mostly with tables of inputs and expected
 * results. No test bed or page is needed, since each rule works from its arguments alone. The rows
 * sit at the edges of the rules, such as the smallest map, the slide limit and a zero threshold.
 */
import dayjs from 'dayjs';

import {
  canSelectPayment,
  defaultVehicleIconName,
  etaCheckPasses,
  isVehicleTypeActive,
  mapHeightFor,
  maskedCardText,
  maxDateAlertText,
  slidesPerView,
} from './booking-trip-planner-rules';

describe('trip planner rules', () => {
  // First row: 900 - 295 + 40 = 645. One voucher takes 40 more and gives 605, while two take
  // nothing extra. 300 - 295 + 40 = 45 is raised to 100, and 700.6 - 295 = 405.6 rounds to 406.
  it.each([
    [900, 0, 40, 645],
    [900, 0, 0, 605],
    [900, 1, 40, 605],
    [900, 2, 40, 645],
    [0, 0, 40, 100],
    [300, 0, 40, 100],
    [700.6, 0, 0, 406],
  ])('content %d px with %d vouchers and overlap %d: a %d px map', (content, vouchers, overlap, map) => {
    expect(mapHeightFor(content, vouchers, overlap)).toBe(map);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('%d vehicle types: %d slides in view', (types, inView) => {
    expect(slidesPerView(types)).toBe(inView);
  });

  // Cash counts 1, cards and account 2 each, and a set payment type needs more than 1. Cash alone
  // therefore fails and cards alone pass.
  it.each([
    [{ hasPaymentType: false, cash: true, cards: false, account: false }, true],
    [{ hasPaymentType: true, cash: true, cards: false, account: false }, false],
    [{ hasPaymentType: true, cash: false, cards: true, account: false }, true],
    [{ hasPaymentType: true, cash: false, cards: false, account: true }, true],
    [{ hasPaymentType: true, cash: false, cards: false, account: false }, false],
  ])('payment choices %j: choice offered %s', (choices, offered) => {
    expect(canSelectPayment(choices)).toBe(offered);
  });

  it('vehicle icons, card texts and the latest-pickup alert date', () => {
    expect(['Saloon', 'MPV', 'Minibus', 'ESTATE', 'Van', ''].map(defaultVehicleIconName)).toEqual([
      'saloon',
      'mpv',
      'minibus',
      'estate',
      'saloon',
      'saloon',
    ]);
    expect([maskedCardText('4242424242424242'), maskedCardText(''), maskedCardText(null)]).toEqual([
      '\u2022\u2022\u2022\u2022 4242',
      '',
      '',
    ]);
    const max = dayjs('2026-12-22T23:55');
    expect(maxDateAlertText(max, dayjs('2026-12-24T12:00'))).toBe('22 Dec, 23:55');
    expect(maxDateAlertText(max, dayjs('2027-01-02T12:00'))).toBe('22 Dec 2026, 23:55');
  });

  // The first two rows skip the gate, one without ETAs fetched and one with a negative threshold.
  // A threshold of 0 already switches the check on.
  it.each([
    [{ etasFetched: false, availCalcThreshold: 10, hasBookingWorkflowEta: false }, true],
    [{ etasFetched: true, availCalcThreshold: -1, hasBookingWorkflowEta: false }, true],
    [{ etasFetched: true, availCalcThreshold: 0, hasBookingWorkflowEta: false }, false],
    [{ etasFetched: true, availCalcThreshold: 0, hasBookingWorkflowEta: true }, true],
    [{ etasFetched: true, availCalcThreshold: 0, hasBookingWorkflowEta: true, etaLoading: true }, false],
    [{ etasFetched: true, availCalcThreshold: 0, hasBookingWorkflowEta: true, etaError: true }, false],
  ])('ETA gate %j passes: %s', (gate, passes) => {
    expect(etaCheckPasses({ etaLoading: false, etaError: false, ...gate })).toBe(passes);
  });

  it('a type is active when the ETAs cannot judge it or it has one, unless its zero quote rules it out', () => {
    // Here the ETA conditions all speak against the type, so each single change below proves that
    // it is enough alone.
    const base = {
      etaHasMinimumInfo: true,
      etaError: false,
      hasAnyEtas: true,
      pickupBeyondHorizon: false,
      typeHasEta: false,
      pureZeroQuoteCardAsDirected: false,
    };
    expect(isVehicleTypeActive(base)).toBe(false);
    expect(
      [
        { etaHasMinimumInfo: false },
        { etaError: true },
        { hasAnyEtas: false },
        { pickupBeyondHorizon: true },
        { typeHasEta: true },
      ].map((change) => isVehicleTypeActive({ ...base, ...change })),
    ).toEqual([true, true, true, true, true]);
    expect(isVehicleTypeActive({ ...base, typeHasEta: true, pureZeroQuoteCardAsDirected: true })).toBe(false);
  });
});
