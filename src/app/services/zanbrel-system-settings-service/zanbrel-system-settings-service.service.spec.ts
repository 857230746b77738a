/*
 * Feeds settings files through the real request path of the settings service and checks which
 * fields, defaults and derived switches come out. A fake server answers synchronously, so a test
 * applies a file and reads the fields straight afterwards. The cases cover absent keys, correct
 * values, mistyped values and a second file after a first. Card payments and tips are tested
 * separately, because they also depend on a key that is not part of the settings file.
 */
import { Broadcaster } from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import { HandledError, UnhandledError } from '@quendar/request';
import type { SettingsServerClient } from '@quendar/system-settings';
import type { AddressShortcutsAnswer, SystemSettingsAnswer, VehicleTypesAnswer } from '@quendar/wire';
import { type Observable, of } from 'rxjs';

import { environment } from '../../../environments/environment';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import type { SystemSettingsErrorHandlingService } from '../error-handling/system-settings-error-handling.service';
import type { RequestOptionsProviderService } from '../request-options-providers/request-options-providers.service';
import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelSystemSettingsService } from './zanbrel-system-settings-service.service';

/**
 * The answers are fields that a test can replace after setup. The request methods read them when
 * called, so a replacement counts from the next request on.
 */
class FakeServer implements SettingsServerClient {
  /**
   * of() emits during subscribe, which is what lets apply return its result without waiting.
   */
  settings: Observable<SystemSettingsAnswer> = of({});
  types: Observable<VehicleTypesAnswer> = of({ vehicleTypes: [] });
  shortcuts: (filename: string) => Observable<AddressShortcutsAnswer> = () => of({ shortcutGroups: [] });
  systemSettings = () => this.settings;
  vehicleTypes = () => this.types;
  addressShortcuts = (_token: string | null, filename: string) => this.shortcuts(filename);
}

/**
 * Wraps failures into error objects and shows nothing to a user. A file that cannot be applied
 * then surfaces as an error of the request, which apply turns into false.
 */
const handler = {
  handleGeneric: (f: never) => new UnhandledError(f),
  handleSpecific: (code: number | string) => new HandledError(code),
  handleValidatorErrors: () => undefined,
} as unknown as SystemSettingsErrorHandlingService;

function setup() {
  const server = new FakeServer();
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  // The engine's own server client is an empty object, as no test here makes the engine call the
  // server.
  const jobs = new ZanbrelJobService(user, {} as never, bus);
  const store = new MemoryKeyValueStore();
  // The HTTP client may be null because the fake server, passed in as the Isapi client, gives the
  // answers.
  const settings = new ZanbrelSystemSettingsService(
    null as never,
    { apiUrl: 'https://firm.example:8443/talvox/TalvoxISAPI.dll?', jwt: null } as RequestOptionsProviderService,
    server as never,
    jobs,
    bus,
    user,
    handler,
    store,
  );
  // Takes unknown, so that tests can pass files whose values have the wrong types. The result is
  // true only if the request emitted; a request that ended without a value would also give false.
  const apply = (file: unknown) => {
    server.settings = of(file as SystemSettingsAnswer);
    let ok = false;
    settings.systemSettingsRequest().subscribe({ next: () => (ok = true), error: () => (ok = false) });
    return ok;
  };
  return { server, bus, user, jobs, store, settings, apply };
}

/**
 * The doubled backslash puts a backslash followed by n into the text, as a hand-written file would
 * hold it, not a real line break. The outer blanks of cardInfoBody are there to be trimmed.
 */
const PAYMENTS = {
  cash: { quotes: true, delivery: true, outsideCashRadiusText: 'Cash radius' },
  card: {
    quotes: true,
    cardInfoBody: '  First line.\\nSecond line.  ',
    outsideCardRadiusText: 'Card radius',
    cardUserMandateText: 'Let $C charge you',
  },
  account: { quotes: true },
};

describe('ZanbrelSystemSettingsService reading the settings file', () => {
  // An empty file is a valid one. The check before apply shows that allowInternationalNumbers
  // starts unset and turns into a real false only once a file has been read.
  it('leaves every field at its default for a file with none of the keys', () => {
    const { settings, apply } = setup();
    expect(settings.allowInternationalNumbers).toBeUndefined();
    expect(apply({})).toBe(true);
    expect(settings).toMatchObject({
      vehiclePinScale: 1,
      companyName: '',
      etasEnabled: false,
      vouchersEnabled: false,
      feedbackEnabled: false,
      tipsEnabled: false,
      tipsMin: 0.3,
      tipsMax: 100,
      needDestination: false,
      cardInfoBody: '',
      deliveryEnabled: false,
      deliveryVTIDs: [],
      contactDriversMessageTimeout: 0,
      allowInternationalNumbers: false,
      forcePremiseOnAllStops: false,
      enableBuddy: false,
      usefulLinks: [],
      availCalcEnabled: false,
      availCalcThreshold: -1,
      availWarningMsg: '',
      quotesCashEnabled: false,
      quotesCardEnabled: false,
      quotesAccountEnabled: false,
    });
  });

  // Texts pass through unchanged, the $C placeholder included. cardInfoBody is the exception here:
  // its outer blanks go and its written \n becomes a line break.
  it('reads the keys of their sections, taking values as they stand', () => {
    const { settings, apply } = setup();
    apply({
      company: 'Zanbrel Taxis',
      bookingETAs: true,
      termsURL: 'https://firm.example/terms',
      feedbackAndRating: { jobFeedback: true, tipsMin: 1, tipsMax: 20, facebookLink: 'fb' },
      paymentTypes: PAYMENTS,
      jobStatus: { hideDriverBadge: true },
      contactDriversMessageTimeout: 45,
      phoneNumberOptions: { allowInternationalNumbers: true, defaultRegion: 'GB' },
      components: { pickupTime: { noPickupMessage: 'Closed at night' } },
      addressSearchOptions: { forcePremiseOnAllStops: true },
      style: { images: { vehiclePinScale: 1.5 } },
    });
    expect(settings).toMatchObject({
      companyName: 'Zanbrel Taxis',
      etasEnabled: true,
      termsURL: 'https://firm.example/terms',
      feedbackEnabled: true,
      tipsMin: 1,
      tipsMax: 20,
      facebookLink: 'fb',
      outsideCashRadiusText: 'Cash radius',
      cardInfoBody: 'First line.\nSecond line.',
      cardUserMandateText: 'Let $C charge you',
      hideDriverBadge: true,
      contactDriversMessageTimeout: 45,
      allowInternationalNumbers: true,
      defaultRegion: 'GB',
      noPickupMessage: 'Closed at night',
      forcePremiseOnAllStops: true,
      vehiclePinScale: 1.5,
      quotesCashEnabled: true,
      quotesCardEnabled: true,
      quotesAccountEnabled: true,
    });
  });

  const delivery = { deliveryVTIDs: ['SAL'], deliveryInfoTitle: ' Title ', deliveryInfoBody: ' A\\nB ' };
  // The firm's switch alone is not enough. Deliveries stay on only with a delivery section, at
  // least one identifier and a payment type marked for delivery. The text 'SAL' is not a list, so
  // it counts as no identifiers.
  it.each([
    ['on, with identifiers and a delivery payment type', { cash: { delivery: true } }, delivery, true],
    ['on, but no payment type for deliveries', { cash: {} }, delivery, false],
    ['on, without the delivery section', { cash: { delivery: true } }, undefined, false],
    ['on, with an empty identifier list', { cash: { delivery: true } }, { deliveryVTIDs: [] }, false],
    ['on, with the identifiers given as a text', { cash: { delivery: true } }, { deliveryVTIDs: 'SAL' }, false],
  ])('delivery switch %s', (_name, paymentTypes, section, expected) => {
    const { settings, apply } = setup();
    apply({ paymentTypes, deliveryConfig: { deliveryEnabled: true, delivery: section } });
    expect(settings.deliveryEnabled).toBe(expected);
    // Compares by identity, so it runs for the first two rows. The second has the switch turned
    // off, which shows that identifiers and texts are read independently of it.
    if (section === delivery) {
      expect([settings.deliveryVTIDs, settings.deliveryInfoTitle, settings.deliveryInfoBody]).toEqual([
        ['SAL'],
        'Title',
        'A\nB',
      ]);
    }
  });

  // Buddies need at least one of the two text messages. In the first row enableBuddy is on but
  // neither text is, so it ends up false; in the second a text alone does not switch buddies on.
  it.each([
    [{ enableBuddy: true, enableTextOnArrive: false }, [false, false, false]],
    [{ enableTextOnArrive: true }, [false, true, false]],
    [{ enableBuddy: true, enableTextOnComplete: true }, [true, false, true]],
  ])('buddy switch %j', (file, expected) => {
    const { settings, apply } = setup();
    apply(file);
    expect([settings.enableBuddy, settings.enableBuddyTextOnArrive, settings.enableBuddyTextOnComplete]).toEqual(
      expected,
    );
  });

  // Threshold and message count only while the switch is on. With the switch missing, a threshold
  // of 5 still reads as -1; with it on and no threshold given, -1 is the default.
  it.each([
    [{ availCalcEnabled: false, availCalcThreshold: 5, availWarningMsg: 'Busy' }, [false, -1, '']],
    [{ availCalcThreshold: 5 }, [false, -1, '']],
    [{ availCalcEnabled: true, availCalcThreshold: 5, availWarningMsg: 'Busy' }, [true, 5, 'Busy']],
    [{ availCalcEnabled: true }, [true, -1, '']],
  ])('availability %j', (availOptions, expected) => {
    const { settings, apply } = setup();
    apply({ availOptions });
    expect([settings.availCalcEnabled, settings.availCalcThreshold, settings.availWarningMsg]).toEqual(expected);
  });

  // Links with an empty or missing address are dropped on reading. Of the two left, B says nothing
  // about the about page and so belongs to the rest.
  it('keeps useful links with an address, and splits them between the about page and the rest', () => {
    const { settings, apply } = setup();
    apply({
      usefulLinks: {
        links: [
          { url: 'https://a.example', title: 'A', showInAboutPage: true },
          { url: '', title: 'empty' },
          { url: 'https://b.example', title: 'B' },
          { title: 'no address' },
        ],
      },
    });
    expect(settings.usefulLinks.map((l) => l.title)).toEqual(['A', 'B']);
    expect(settings.getUsefulLinks(true).map((l) => l.title)).toEqual(['A']);
    expect(settings.getUsefulLinks().map((l) => l.title)).toEqual(['B']);
  });

  // The value 3 sits one level too high, directly under style, and is ignored in favour of the
  // default 1.
  it('takes the pin scale only from the images section', () => {
    const { settings, apply } = setup();
    apply({ style: { vehiclePinScale: 3 } });
    expect(settings.vehiclePinScale).toBe(1);
  });

  // The service lives as long as the app and may apply many files. Values must be written for each
  // file even when their keys are missing, or texts of the previous configuration would linger.
  it('sets every field again from the next file: no payment texts survive a file without payment types', () => {
    const { settings, apply } = setup();
    apply({ paymentTypes: PAYMENTS, company: 'Zanbrel' });
    apply({});
    expect([
      settings.outsideCashRadiusText,
      settings.cardInfoBody,
      settings.outsideCardRadiusText,
      settings.cardUserMandateText,
      settings.companyName,
      settings.cashPT,
    ]).toEqual(['', '', '', '', '', null]);
  });

  // Firms edit these files by hand; one mistyped value must not cost the whole configuration.
  it('gives mistyped values their defaults and reads the rest of the file', () => {
    const { settings, apply } = setup();
    const ok = apply({
      company: 42,
      bookingETAs: 'true',
      usefulLinks: { links: 'https://a.example' },
      feedbackAndRating: ['jobFeedback'],
      paymentTypes: { cash: 'yes', card: { cardInfoBody: ['x'] } },
      deliveryConfig: { deliveryEnabled: true, delivery: { deliveryVTIDs: 'SAL', deliveryInfoTitle: 7 } },
      contactDriversMessageTimeout: '30',
      availOptions: { availCalcEnabled: true, availCalcThreshold: 'high' },
      style: { images: { vehiclePinScale: '2' } },
      components: 'none',
      needDestination: true,
    });
    // The request itself succeeds: wrong types are settled value by value and do not turn into an
    // error.
    expect(ok).toBe(true);
    expect(settings).toMatchObject({
      companyName: '',
      etasEnabled: false,
      usefulLinks: [],
      feedbackEnabled: false,
      tipsMin: 0.3,
      cardInfoBody: '',
      deliveryEnabled: false,
      deliveryVTIDs: [],
      deliveryInfoTitle: '',
      contactDriversMessageTimeout: 0,
      availCalcEnabled: true,
      availCalcThreshold: -1,
      vehiclePinScale: 1,
      needDestination: true,
      cashPT: null,
    });
    // The card section is a proper object with only one bad text in it, so card payments stay
    // offered. Cash was given as the text 'yes', which is no section, and is therefore null.
    expect(settings.cardPT?.type).toBe(PaymentTypeEnum.PAYMENT_TYPE_CARD);
  });

  // A reset is not the same as applying an empty file: the quote switches go off, while name and
  // texts stay until the next file replaces them.
  it('turns the quote switches off on reset and keeps the other fields', () => {
    const { settings, apply } = setup();
    apply({ paymentTypes: PAYMENTS, company: 'Zanbrel' });
    settings.reset();
    expect([settings.quotesCashEnabled, settings.quotesCardEnabled, settings.quotesAccountEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    expect([settings.companyName, settings.outsideCashRadiusText]).toEqual(['Zanbrel', 'Cash radius']);
  });

  it('knows the origin of the server address', () => {
    // Compares with the build's environment, not with the apiUrl given to the options provider in
    // setup, which is a different address.
    expect(setup().settings.virtualDirectoryOrigin).toBe(new URL(environment.apiUrl).origin);
  });
});

describe('ZanbrelSystemSettingsService card payments and tips', () => {
  // The override lives in a module shared with other tests, so it must not keep a row's key.
  afterEach(() => (environment.stripeKeyOverride = ''));

  // Card payments need both an offered card type and a key, from either source. The last row has
  // two keys but no card type and is refused; the third has cards without tips, since tips need
  // their own switch as well.
  it.each([
    ['card type, hello key', true, 'pk_hello', '', true, true],
    ['card type, no key at all', true, '', '', true, false],
    ['card type, build override only', true, '', 'pk_build', false, true],
    ['no card type', false, 'pk_hello', 'pk_build', true, false],
  ])('%s', (_name, hasCard, helloKey, override, tips, expected) => {
    const { settings, apply } = setup();
    apply({ paymentTypes: hasCard ? { card: {} } : {}, feedbackAndRating: { tipsEnabled: tips } });
    // Set after apply and by hand, because the key comes with the server's hello and not with the
    // settings file.
    settings.cardApiKey = helloKey;
    environment.stripeKeyOverride = override;
    expect(settings.isCCsEnabled()).toBe(expected);
    expect(settings.isTipsEnabled()).toBe(expected && tips);
  });
});
