/*
 * Drives the payment edit of the resolving-payment service against a fake job service that records
 * every request and replies from a queue, so no server is needed. A test queues replies and token
 * renewals, calls the edit, then compares the result with the requests recorded. Together the
 * tests fix when a request is sent again, which GUID its return address carries, and that a second
 * edit is ignored while one is running. The queues are consumed in order, so replies must be
 * pushed in the order the requests will go out.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { TranslateService } from '@ngx-translate/core';
import { CreditCard, PaymentTypeEnum as PT } from '@quendar/common';
import { HandledError, type RequestError, UnhandledError } from '@quendar/request';
import { type Observable, Subject, of, throwError } from 'rxjs';

import type { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import type { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import type { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelResolvingPaymentService } from './zanbrel-resolving-payment-service.service';

const ORIGIN = globalThis.location.origin;
/**
 * Anchored at both ends, so nothing may follow the GUID, which must be 36 characters of lowercase
 * hex digits and hyphens. The backslashes are doubled because the pattern is written in a template
 * string.
 */
const RETURN = new RegExp(`^${ORIGIN}/assets/redirect/ccRedirect\\.html\\?ccJobGUID=[0-9a-f-]{36}$`);
const card = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_1', pan: '4242', expiryMonth: 3, expiryYear: 27 });

interface EditCall {
  token: string;
  jobID: number;
  paymentType: string;
  returnUrl: string;
  card: CreditCard;
}

function setup() {
  // An error in this queue makes the request fail, a plain object answers it at once, and a
  // Subject keeps it open until the test emits.
  const answers: (RequestError | Record<string, unknown> | Subject<unknown>)[] = [];
  const calls: EditCall[] = [];
  const jobs = {
    editJobPayment: vi.fn((token: string, jobID: number, paymentType: string, returnUrl: string, c: CreditCard) => {
      calls.push({ token, jobID, paymentType, returnUrl, card: c });
      // With the queue empty a request succeeds with an empty object, which the cash edit and the
      // last edit of the lost-answer test rely on.
      const answer = answers.shift() ?? {};
      // A Subject has to be returned as it is; passed to of() it would itself become the answer,
      // and the request would end at once.
      if (answer instanceof Subject) return answer as Observable<unknown>;
      return answer instanceof HandledError || answer instanceof UnhandledError ? throwError(() => answer) : of(answer);
    }),
  };
  // Each renewal is what one refresh resolves to: undefined lets the edit be sent again, while a
  // text means the refresh failed and the edit ends without an error text of its own.
  const session = { renewals: [] as (string | undefined)[], refreshUserJWT: vi.fn() };
  session.refreshUserJWT.mockImplementation(async () => session.renewals.shift());
  const user = { getActiveJWT: () => 'passenger-jwt' };
  const translate = { get: (key: string) => of(`T:${key}`) };
  const service = new ZanbrelResolvingPaymentService(
    jobs as unknown as ZanbrelJobService,
    user as unknown as ZanbrelUserService,
    session as unknown as ZanbrelSessionManagerService,
    translate as unknown as TranslateService,
    {} as LoadingController,
  );
  return { service, answers, calls, session };
}

/**
 * A function, so that each use queues a fresh 403 error with its own message.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' }, of('expired'));

describe('ZanbrelResolvingPaymentService.editJobPayment', () => {
  it.each([
    { name: 'an answer, whatever it holds', answers: [{ payURL: 'x' }], response: { payURL: 'x' }, text: '', sent: 1 },
    {
      name: 'a refusal with its message',
      answers: [new HandledError(4, of('No.'))],
      response: null,
      text: 'No.',
      sent: 1,
    },
    {
      name: 'a failure without a message',
      answers: [new UnhandledError({ status: 500 })],
      response: null,
      text: 'T:IDS_ERROR_GENERIC',
      sent: 1,
    },
    {
      name: '403, refreshed, answered',
      answers: [expired(), {}],
      renewals: [undefined],
      response: {},
      text: '',
      sent: 2,
    },
    {
      name: '403, refreshed, 403 again',
      answers: [expired(), expired()],
      renewals: [undefined],
      response: null,
      text: 'expired',
      sent: 2,
    },
    { name: '403, refresh fails', answers: [expired()], renewals: ['signed out'], response: null, text: '', sent: 1 },
  ])('$name', async ({ answers, renewals, response, text, sent }) => {
    const t = setup();
    t.answers.push(...answers);
    // Rows without renewals push nothing here and expect below that no refresh is asked for.
    t.session.renewals.push(...(renewals ?? []));
    const result = await t.service.editJobPayment(card, PT.PAYMENT_TYPE_CARD, 50001);
    expect(result).toMatchObject({ response, errorText: text, ignored: false });
    expect(t.calls.length).toBe(sent);
    expect(t.session.refreshUserJWT).toHaveBeenCalledTimes(renewals ? 1 : 0);
    // The flag must drop after failures as well as answers, or later edits would be ignored.
    expect(t.service.isMidUpdatingPayment).toBe(false);
  });

  it('a card job goes out as "card" with a GUID in the return address, a new one after a 403; another job with neither', async () => {
    const t = setup();
    t.answers.push(expired(), {});
    t.session.renewals.push(undefined);
    await t.service.editJobPayment(card, PT.PAYMENT_TYPE_CARD, 7);
    expect(t.calls.map((c) => c.paymentType)).toEqual(['card', 'card']);
    expect(t.calls[0].returnUrl).toMatch(RETURN);
    expect(t.calls[1].returnUrl).toMatch(RETURN);
    // A 403 is an answer from the server, so the repeated request does not reuse the first GUID,
    // unlike one whose answer was lost.
    expect(t.calls[1].returnUrl).not.toBe(t.calls[0].returnUrl);
    expect(t.calls[0]).toMatchObject({ token: 'passenger-jwt', jobID: 7, card });

    await t.service.editJobPayment(card, PT.PAYMENT_TYPE_CASH, 8);
    expect(t.calls[2]).toMatchObject({ paymentType: '', returnUrl: '', card });
  });

  it('an edit whose answer was lost is retried under its GUID until the server answers; another card gets a new one', async () => {
    const t = setup();
    const lost = () => new UnhandledError({ status: 0, reason: 'timeout' });
    // Both the timeout with status 0 and the 502 leave the outcome unknown, so the GUID is kept
    // after either. Four replies serve five edits; the last gets the default empty answer.
    t.answers.push(lost(), new UnhandledError({ status: 502, reason: 'http' }), {}, lost());
    const other = new CreditCard().initWithJSON({ cc3DSecureID: 'pm_2', pan: '1881', expiryMonth: 3, expiryYear: 27 });
    // The edits run one after another, because one started while another is running would be
    // ignored and send nothing.
    for (const c of [card, card, card, card, other]) await t.service.editJobPayment(c, PT.PAYMENT_TYPE_CARD, 7);
    const urls = t.calls.map((c) => c.returnUrl);
    // Lost, lost, answered: one GUID. Answered: the next edit is a new one; lost, then another card: new again.
    expect(urls[1]).toBe(urls[0]);
    expect(urls[2]).toBe(urls[0]);
    // Writing the addresses as A, A, A, B, C gives three distinct ones; keeping the GUID after the
    // answer would give A, A, A, A, C and only two.
    expect(new Set(urls).size).toBe(3);
    expect(urls[4]).not.toBe(urls[3]);
  });

  it('a second confirm while an edit runs sends nothing and is answered at once as ignored', async () => {
    const t = setup();
    // The Subject holds the first edit open, so the second call surely arrives while it is
    // running.
    const pending = new Subject<unknown>();
    t.answers.push(pending);
    const first = t.service.editJobPayment(card, PT.PAYMENT_TYPE_CARD, 7);
    const second = await t.service.editJobPayment(card, PT.PAYMENT_TYPE_CARD, 7);
    expect(second).toMatchObject({ ignored: true, response: null, errorText: '' });
    expect(t.calls.length).toBe(1);
    // One emitted value is enough to finish the first edit; the Subject is never completed.
    pending.next({ ok: 1 });
    await expect(first).resolves.toMatchObject({ response: { ok: 1 }, ignored: false });
    expect(t.service.isMidUpdatingPayment).toBe(false);
  });
});
