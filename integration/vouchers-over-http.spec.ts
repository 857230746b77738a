// The app's voucher service and the job engine on the real booking-server client, over HTTP against this
// simulator: a voucher chosen for a booking pays for that booking only, and the next fetch takes it off the
// list and off the job being planned.
import '@angular/compiler';
import { Broadcaster } from '@quendar/broadcaster';
import { BookingErrorCode, PaymentTypeEnum } from '@quendar/common';
import {
  BookingDeviceDetails,
  BookingType,
  BookingVersionEnum,
  Job,
  JobService,
  PaymentTypeRecord,
  TimeSelection,
} from '@quendar/job';
import { HandledError } from '@quendar/request';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { VoucherService } from '../src/app/services/voucher-service/voucher-service.service';
import { type SimOverHttp, startSimOverHttp, VD } from './support/angular-http';
import { HOSPITAL, place, STATION } from './support/booking';

// The voucher service's neighbours in the app that this run does not need: only their shapes are kept.
vi.mock('@ngx-translate/core', () => ({ TranslateService: class {} }));
vi.mock('../src/app/services/zanbrel-job-service/zanbrel-job-service.service', () => ({
  ZanbrelJobService: class {},
}));
vi.mock('../src/app/services/zanbrel-service/zanbrel-service.service', () => ({ ZanbrelService: class {} }));
vi.mock('../src/app/services/zanbrel-session-manager-service/zanbrel-session-manager-service.service', () => ({
  ZanbrelSessionManagerService: class {},
}));
vi.mock('../src/app/services/zanbrel-system-settings-service/zanbrel-system-settings-service.service', () => ({
  ZanbrelSystemSettingsService: class {},
}));
vi.mock('../src/app/services/zanbrel-user-service/zanbrel-user-service.service', () => ({
  ZanbrelUserService: class {},
}));

const DEVICE = new BookingDeviceDetails('1'.repeat(40), 'test', 'com.brennic.booker');

let s: SimOverHttp;
let engine: JobService;
let vouchers: VoucherService;
let token: string;

beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());
beforeEach(() => {
  s.server.sim.reset();
  token = s.server.sim.tokens.issue('passenger', '1001', VD);
  const client = s.client();
  const bus = new Broadcaster();
  engine = new JobService({}, client, bus);
  vouchers = new VoucherService(
    client,
    { getJWT: () => token } as never,
    { vouchersEnabled: true } as never,
    engine as never,
    bus,
    { refreshUserJWT: async () => 'not expected' } as never,
    { instant: (key: string) => key } as never,
    {} as never,
  );
});

function cashTrip(): Job {
  const j = engine.currentJob;
  j.pickupAddress = place(STATION);
  j.dropoffAddress = place(HOSPITAL);
  j.paymentType = PaymentTypeRecord.from({ type: PaymentTypeEnum.PAYMENT_TYPE_CASH });
  j.vehicleType = { identifier: 'SAL', name: 'SAL' };
  j.selectedTimeType = TimeSelection.SELECTED_ASAP;
  return j;
}

const book = (job: Job) =>
  firstValueFrom(
    engine.bookJob(token, BookingVersionEnum.POST_ADDRESS_SEARCH_WS, BookingType.BOOKING, job, DEVICE, '', [], true),
  );

describe('a voucher against the simulator', () => {
  it('pays for one booking: the next fetch drops it from the list and from the job being planned', async () => {
    await vouchers.fetchVouchers();
    // The expired seeded voucher is not offered.
    expect(vouchers.currVouchers.map((v) => v.voucherID)).toEqual([501]);
    vouchers.onSelectVoucher(vouchers.currVouchers[0]);
    expect(cashTrip().voucherID).toBe(501);

    const booked = await book(engine.currentJob.copy());
    expect(booked.voucherID).toBe(501);

    // A second booking planned with the same voucher still set on the job.
    await vouchers.fetchVouchers();
    expect(vouchers.currVouchers).toEqual([]);
    expect(engine.currentJob.voucherID).toBe(0);

    const again = engine.currentJob.copy();
    again.voucherID = 501;
    const refused = await book(again).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(HandledError);
    expect((refused as HandledError).code).toBe(BookingErrorCode.ERROR_CODE_INVALID_VOUCHER);
  });
});
