import { Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Broadcaster, EVENT_SET_VOUCHER } from '@quendar/broadcaster';
import { Voucher } from '@quendar/common';
import { parseServerDateTime } from '@quendar/job';
import { retryAfterRenewal } from '@quendar/request';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { type VouchersAnswer, VoucherError } from '@quendar/wire';
import type { Dayjs } from 'dayjs';
import { firstValueFrom } from 'rxjs';

import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelService } from '../zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** One voucher as listed: the server's entry, its period read as times, and whether it is chosen for the job. */
export class VoucherEntry extends Voucher {
  /** Null: not active yet. */
  validFromMoment: Dayjs | null = null;
  /** Null: never expires. */
  expiresOnMoment: Dayjs | null = null;
  selected = false;

  static fromServer(entry: unknown): VoucherEntry {
    const voucher = new VoucherEntry().initWithJSON(entry);
    voucher.validFromMoment = voucher.validFrom ? parseServerDateTime(voucher.validFrom) : null;
    voucher.expiresOnMoment = voucher.expiresOn ? parseServerDateTime(voucher.expiresOn) : null;
    return voucher;
  }
}

/**
 * The passenger's vouchers as the booking server lists them (expired ones dropped, soonest expiry first), the
 * choice of one for the job being booked, and the texts shown for a voucher. Works only while the firm has
 * vouchers switched on.
 *
 * Fetches may overlap (booking start and the payment chooser each start one): only the answer of the fetch
 * started last is applied, so an older answer that arrives late cannot bring back a list the passenger has
 * moved past; and the loading mark holds while any fetch is still out.
 */
@Injectable({ providedIn: 'root' })
export class VoucherService {
  currVouchers: VoucherEntry[] = [];
  private fetchesInFlight = 0;
  /** Raised by every fetch; an answer is applied only while it is still that fetch's number. */
  private latestFetch = 0;

  constructor(
    private readonly talvoxIsapi: TalvoxIsapiService,
    private readonly userService: ZanbrelUserService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly jobService: ZanbrelJobService,
    private readonly broadcaster: Broadcaster,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly translate: TranslateService,
    private readonly injector: Injector,
  ) {}

  /** A fetch is under way. */
  get voucherLoading(): boolean {
    return this.fetchesInFlight > 0;
  }

  /**
   * Refreshes `currVouchers` from the booking server. Completes once the fetch has ended (after the one repeat
   * when an expired token led to one), at once when vouchers are off; never fails and shows nothing.
   */
  async fetchVouchers(): Promise<void> {
    if (!this.settings.vouchersEnabled) return;
    const fetch = ++this.latestFetch;
    this.fetchesInFlight++;
    try {
      await this.fetchOnce(fetch);
    } catch (err) {
      console.error('Vouchers could not be fetched', err);
    } finally {
      this.fetchesInFlight--;
    }
  }

  /** One fetch, sent once more after an expired token has been renewed; a failure leaves the list as it was. */
  private async fetchOnce(fetch: number): Promise<void> {
    let answer: VouchersAnswer;
    try {
      answer = await retryAfterRenewal(
        () => firstValueFrom(this.talvoxIsapi.vouchers(this.userService.getJWT(), 0)),
        () => this.sessionManager.refreshUserJWT(),
      );
    } catch {
      return;
    }
    if (fetch !== this.latestFetch) {
      // A later fetch is out or has been applied: this answer may be older than what it brings.
      return;
    }
    if (answer.voucherError === VoucherError.Ok) {
      this.applyList(answer.vouchers);
    }
    this.sortVouchersArray(this.currVouchers);
  }

  private applyList(entries: unknown[]): void {
    const now = Date.now();
    this.currVouchers = entries
      .map((entry) => VoucherEntry.fromServer(entry))
      .filter((entry) => !entry.expiresOnMoment || !entry.expiresOnMoment.isBefore(now));
    const jobVoucherID: unknown = this.jobService.currentJob.voucherID;
    if (!jobVoucherID) return;
    const listed = this.currVouchers.find((entry) => entry.voucherID === jobVoucherID);
    if (listed) {
      this.onSelectVoucher(listed);
    } else {
      // The job's voucher is gone (spent, withdrawn or expired): the job must not be booked with it.
      this.broadcaster.broadcast(EVENT_SET_VOUCHER, null);
    }
  }

  /** Chooses an active voucher for the job being booked, or releases the chosen one. */
  onSelectVoucher(currVoucher: VoucherEntry): void {
    const active = this.isVoucherActive(currVoucher);
    if (!active && !currVoucher.selected) return;
    const choose = active && !currVoucher.selected;
    for (const entry of this.currVouchers) entry.selected = false;
    if (choose) {
      currVoucher.selected = true;
      this.broadcaster.broadcast(EVENT_SET_VOUCHER, new Voucher().initWithJSON(currVoucher.toJSON()));
    } else {
      this.broadcaster.broadcast(EVENT_SET_VOUCHER, null);
    }
  }

  /** Started, and not expired yet: a voucher expiring at this very moment still counts. */
  isVoucherActive(currVoucher: VoucherEntry | null | undefined): boolean {
    if (!currVoucher?.validFromMoment) return false;
    const now = Date.now();
    if (currVoucher.validFromMoment.isAfter(now)) return false;
    return !currVoucher.expiresOnMoment || !currVoucher.expiresOnMoment.isBefore(now);
  }

  /** Soonest expiry first (the higher value first among equal expiries), then those that never expire, higher value first. */
  sortVouchersArray(voucherArray: VoucherEntry[]): VoucherEntry[] {
    return voucherArray.sort((a, b) => {
      const ea = a.expiresOnMoment;
      const eb = b.expiresOnMoment;
      if (ea && eb && ea.valueOf() !== eb.valueOf()) return ea.valueOf() - eb.valueOf();
      if (ea && !eb) return -1;
      if (!ea && eb) return 1;
      return b.value - a.value;
    });
  }

  removeVoucher(voucherID: number): void {
    this.currVouchers = this.currVouchers.filter((entry) => entry.voucherID !== voucherID);
  }

  getVoucherDescription(voucher: Voucher): string {
    if (voucher.description) return voucher.description;
    return this.text(voucher.expiresOn ? 'IDS_VOUCHER_EXPIRING_SOON' : 'IDS_VOUCHER_AVAILABLE');
  }

  /** The voucher's worth as every other price of the app is shown ("£5.00"). */
  getVoucherString(voucher: Voucher | null | undefined): string | undefined {
    if (!voucher) return undefined;
    // Looked up on use: the facade is built from many services, and this one must not be among its makers.
    return this.injector.get(ZanbrelService).getFormattedPriceString(voucher.value, 0);
  }

  getVoucherExpiry(voucher: Voucher | null | undefined): string {
    if (!voucher) return '';
    const entry = voucher instanceof VoucherEntry ? voucher : VoucherEntry.fromServer(voucher.toJSON());
    const from = entry.validFromMoment;
    if (!from) return this.text('IDS_VOUCHER_NOT_ACTIVE_YET');
    let text = '';
    if (from.isAfter(Date.now())) {
      const fromText = from.format(isAt(from, 0, 0) ? 'MMM DD, YYYY' : 'HH:mm MMM DD, YYYY');
      text = `${this.text('IDS_PROMO_ACTIVE_FROM')} ${fromText} - `;
    }
    const expires = entry.expiresOnMoment;
    if (!expires) return text + this.text('IDS_PROMO_NEVER_EXPIRES');
    const expiresText = expires.format(isAt(expires, 23, 59) ? 'MMM DD, YYYY' : 'HH:mm MMM DD, YYYY');
    return `${text}${this.text('IDS_PROMO_EXPIRES')} ${expiresText}`;
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}

function isAt(time: Dayjs, hour: number, minute: number): boolean {
  return time.hour() === hour && time.minute() === minute;
}
