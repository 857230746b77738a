/*
 * These specs drive the tip service through scripted payment answers and check what goes out and
 * what the caller gets back. A helper builds the real service around stubs for charging, token
 * renewal and translation; each test queues outcomes, calls createCharge or resolveCharge, then
 * inspects the recorded arguments. Much of the checking concerns uuids: which attempts share one,
 * and which must not, because that decides whether a passenger's retry counts as the same charge.
 * The remaining cases cover the guard against two charges at once, the single renewal after a 403,
 * and the text returned on failure.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { TranslateService } from '@ngx-translate/core';
import { CreditCard } from '@quendar/common';
import { type ChargeCardDetails, ChargeType, type ECommerceService, ResolveChargeStatus } from '@quendar/e-commerce';
import { HandledError, type RequestError, UnhandledError } from '@quendar/request';
import { type Observable, Subject, of, throwError } from 'rxjs';

import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelTipService, chargeCardDetailsOf } from './zanbrel-tip-service.service';

const ORIGIN = globalThis.location.origin;
const cardOf = (id: string, month = 3, year = 27) =>
  new CreditCard().initWithJSON({ cc3DSecureID: id, pan: '4242', expiryMonth: month, expiryYear: year });
const answerOf = (uuid: string, status = ResolveChargeStatus.AUTHORISED) => ({
  uuid,
  status,
  payUrl: '',
  errorMsg: '',
  amount: 250,
});

/**
 * One step per request: an error fails it, 'answer' succeeds at once, and a Subject leaves it open
 * until the test emits.
 */
type Scripted = RequestError | 'answer' | Subject<unknown>;

function setup() {
  const script: Scripted[] = [];
  const charges: unknown[][] = [];
  const resolves: unknown[][] = [];
  // Charge and resolve requests draw from the same script, so steps are used up in the order the
  // requests go out, whichever kind they are.
  const next = (uuid: string): Observable<unknown> => {
    // An exhausted script means success, so a test queues only the steps that matter and later
    // calls are answered normally.
    const step = script.shift() ?? 'answer';
    if (step instanceof Subject) return step;
    return step === 'answer' ? of(answerOf(uuid)) : throwError(() => step);
  };
  const eCommerce = {
    charge: vi.fn((...args: unknown[]) => {
      // Recorded before the outcome is chosen, so failed attempts count in the list too.
      charges.push(args);
      // The second argument is the uuid. Echoing it in the answer lets a test tell which attempt
      // the caller was answered with.
      return next(args[1] as string);
    }),
    resolveCharge: vi.fn((...args: unknown[]) => {
      resolves.push(args);
      return next(args[1] as string);
    }),
  };
  const session = { renewals: [] as (string | undefined)[], refreshUserJWT: vi.fn() };
  // Undefined stands for a successful renewal and a text for a failed one. An empty list therefore
  // also renews successfully.
  session.refreshUserJWT.mockImplementation(async () => session.renewals.shift());
  const service = new ZanbrelTipService(
    eCommerce as unknown as ECommerceService,
    { getActiveJWT: () => 'passenger-jwt' } as unknown as ZanbrelUserService,
    session as unknown as ZanbrelSessionManagerService,
    { get: (key: string) => of(`T:${key}`) } as unknown as TranslateService,
    {} as LoadingController,
  );
  return { service, script, charges, resolves, session };
}

/**
 * A 403 is what the service treats as an expired token: it triggers one renewal and does not keep
 * the uuid.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' }, of('expired'));
/**
 * No reply arrived, so the charge may have been taken; this is the kind of failure that makes the
 * service keep the uuid.
 */
const lost = () => new UnhandledError({ status: 0, reason: 'timeout' }, of('T:IDS_ERROR_GENERIC'));
const uuidOf = (call: unknown[]) => call[1] as string;

describe('chargeCardDetailsOf', () => {
  // Padding only fills up to two digits and never cuts: month 3 becomes 03, while year 100 stays
  // 100.
  it.each([
    [3, 27, '03/27'],
    [12, 5, '12/05'],
    [1, 100, '01/100'],
  ])('month %i and year %i give %s', (month, year, expiry) => {
    expect(chargeCardDetailsOf(cardOf('pm_1', month, year))).toEqual(
      expect.objectContaining<Partial<ChargeCardDetails>>({ pan: '4242', expiry, token: 'pm_1' }),
    );
  });
});

describe('ZanbrelTipService.createCharge', () => {
  it('sends the thirteen values in order, the return address carrying the charge uuid', async () => {
    const t = setup();
    const result = await t.service.createCharge(cardOf('pm_1'), 250, 50001);
    const [token, uuid, details, amount, type, capture, secure, returnUrl, desc, jobID, booking, driver, vehicle] =
      t.charges[0];
    // The random uuid and the two values checked separately below are left out. Of the last four,
    // 50001 is the ride and the zero between the two fixed ones is the default driverID.
    expect([token, amount, type, capture, secure, desc, jobID, booking, driver, vehicle]).toEqual([
      'passenger-jwt',
      250,
      ChargeType.TIP,
      true,
      true,
      '',
      50001,
      0,
      0,
      0,
    ]);
    expect(details).toMatchObject({ expiry: '03/27', token: 'pm_1' });
    expect(returnUrl).toBe(`${ORIGIN}/assets/redirect/ccRedirect.html?chargeUUID=${uuid as string}`);
    expect(result.resolveChargeResponse?.uuid).toBe(uuid);
  });

  // The text is empty in two different situations: after an answer, and after a failed renewal,
  // which has already told the passenger why. Only the null response tells them apart, hence the
  // separate ok column.
  it.each([
    { name: 'an answer (any status)', script: ['answer'], ok: true, text: '', sent: 1 },
    {
      name: 'a refusal',
      script: [new HandledError(2, of('T:IDS_ERROR_GENERIC'))],
      ok: false,
      text: 'T:IDS_ERROR_GENERIC',
      sent: 1,
    },
    {
      name: 'a failure without a message',
      script: [new UnhandledError({ status: 502 })],
      ok: false,
      text: 'T:IDS_ERROR_GENERIC',
      sent: 1,
    },
    {
      name: '403, refreshed, answered',
      script: [expired(), 'answer'],
      renewals: [undefined],
      ok: true,
      text: '',
      sent: 2,
    },
    {
      name: '403, refreshed, 403 again',
      script: [expired(), expired()],
      renewals: [undefined],
      ok: false,
      text: 'expired',
      sent: 2,
    },
    { name: '403, refresh fails', script: [expired()], renewals: ['signed out'], ok: false, text: '', sent: 1 },
  ] as {
    name: string;
    script: Scripted[];
    renewals?: (string | undefined)[];
    ok: boolean;
    text: string;
    sent: number;
  }[])('$name', async ({ script, renewals, ok, text, sent }) => {
    const t = setup();
    t.script.push(...script);
    t.session.renewals.push(...(renewals ?? []));
    const result = await t.service.createCharge(cardOf('pm_1'), 250, 1);
    expect(result.resolveChargeResponse !== null).toBe(ok);
    expect(result.errorText).toBe(text);
    expect(t.charges.length).toBe(sent);
    // Each outcome has to clear the guard, otherwise every later tip would be answered as ignored.
    expect(t.service.isMidCreateCharge).toBe(false);
  });

  it('the repeat after a 403 goes out under a new uuid, and the caller is answered with its charge', async () => {
    const t = setup();
    t.script.push(expired(), 'answer');
    t.session.renewals.push(undefined);
    const result = await t.service.createCharge(cardOf('pm_1'), 250, 1);
    // The 403 clears the kept charge before the error reaches the renewal, so the second attempt
    // finds nothing to reuse and generates its own uuid.
    expect(uuidOf(t.charges[1])).not.toBe(uuidOf(t.charges[0]));
    expect(result.resolveChargeResponse?.uuid).toBe(uuidOf(t.charges[1]));
  });

  it('a second send while a charge is created sends nothing and is answered at once as ignored', async () => {
    const t = setup();
    const pending = new Subject<unknown>();
    t.script.push(pending);
    // Not awaited on purpose: the guard is set synchronously inside the call, so it is already up
    // when the second call starts.
    const first = t.service.createCharge(cardOf('pm_1'), 250, 1);
    await expect(t.service.createCharge(cardOf('pm_1'), 250, 1)).resolves.toMatchObject({ ignored: true });
    expect(t.charges.length).toBe(1);
    // One emission is enough, since the service takes the first value and does not wait for the
    // stream to complete.
    pending.next(answerOf('u'));
    await expect(first).resolves.toMatchObject({ ignored: false, resolveChargeResponse: { uuid: 'u' } });
  });

  it('a call without a card is answered with the generic text and leaves no guard behind', async () => {
    const t = setup();
    // Reading the card's details throws while the arguments are still being built, so the request
    // never goes out, and the error ends like any other failure.
    const result = await t.service.createCharge(null as unknown as CreditCard, 250, 1);
    expect(result).toMatchObject({ resolveChargeResponse: null, errorText: 'T:IDS_ERROR_GENERIC' });
    expect(t.charges).toEqual([]);
    expect(t.service.isMidCreateCharge).toBe(false);
  });

  it('keeps the uuid of an unanswered charge for the same ride, amount and card, and only for it', async () => {
    const t = setup();
    t.script.push(lost());
    const failed = await t.service.createCharge(cardOf('pm_1'), 250, 1);
    expect(failed).toMatchObject({ resolveChargeResponse: null, errorText: 'T:IDS_ERROR_GENERIC' });
    const lostUUID = uuidOf(t.charges[0]);

    // Another amount, card or ride is another charge.
    t.script.push(lost(), lost(), lost());
    // Each of these three calls differs from the one before it in a single field: amount 250 to
    // 300, then card pm_1 to pm_2, then ride 1 to 2. One changed field must be enough for a new
    // uuid.
    await t.service.createCharge(cardOf('pm_1'), 300, 1);
    await t.service.createCharge(cardOf('pm_2'), 300, 1);
    await t.service.createCharge(cardOf('pm_2'), 300, 2);
    const others = t.charges.slice(1).map(uuidOf);
    expect(new Set([lostUUID, ...others]).size).toBe(4);

    // The last one stays unanswered: its retry goes out under its uuid; once answered, a new uuid follows.
    await t.service.createCharge(cardOf('pm_2'), 300, 2);
    // The script is empty by now, so this fifth request is answered, which clears the kept uuid
    // before the sixth.
    expect(uuidOf(t.charges[4])).toBe(others[2]);
    await t.service.createCharge(cardOf('pm_2'), 300, 2);
    expect(uuidOf(t.charges[5])).not.toBe(others[2]);
  });

  it.each([
    ['a refusal', new HandledError(1, of('no'))],
    ['a 403 whose refresh failed', expired()],
  ])('after %s the next charge has a new uuid', async (_name, failure) => {
    const t = setup();
    t.script.push(failure);
    // Used only by the 403 case; a refusal asks for no renewal and leaves this entry in the list.
    t.session.renewals.push('signed out');
    await t.service.createCharge(cardOf('pm_1'), 250, 1);
    await t.service.createCharge(cardOf('pm_1'), 250, 1);
    expect(uuidOf(t.charges[1])).not.toBe(uuidOf(t.charges[0]));
  });
});

describe('ZanbrelTipService.resolveCharge', () => {
  it('asks with the token, uuid, charge id and confirmation in that order; a 403 refreshes and asks once more', async () => {
    const t = setup();
    t.script.push(expired(), 'answer');
    t.session.renewals.push(undefined);
    const result = await t.service.resolveCharge('u-1', 'OK', 0);
    // The caller passes the confirmation before the charge id, but the request carries them the
    // other way round. The repeat keeps the same uuid, as it asks about an existing charge.
    expect(t.resolves).toEqual([
      ['passenger-jwt', 'u-1', 0, 'OK'],
      ['passenger-jwt', 'u-1', 0, 'OK'],
    ]);
    expect(result.resolveChargeResponse?.status).toBe(ResolveChargeStatus.AUTHORISED);
  });

  it('has no guard and leaves the charge guard alone', async () => {
    const t = setup();
    const pending = new Subject<unknown>();
    t.script.push(pending);
    const charging = t.service.createCharge(cardOf('pm_1'), 250, 1);
    await t.service.resolveCharge('u-0', 'OK');
    // Resolving finishes here while the charge is still open. Clearing the guard at this point
    // would let a second charge start beside the first.
    expect(t.service.isMidCreateCharge).toBe(true);
    pending.next(answerOf('u'));
    await charging;
    expect(t.service.isMidCreateCharge).toBe(false);
  });
});
