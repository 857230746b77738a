import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Voucher } from '@quendar/common';
import { parseServerDateTime } from '@quendar/job';
import { Dayjs } from 'dayjs';

/**
 * The passenger's vouchers as last fetched (expired ones dropped, soonest expiry first), and the texts the
 * side menu's voucher card and the payment pages show for one. The fetch comes with the voucher pages.
 */
@Injectable({ providedIn: 'root' })
export class VoucherService {
  currVouchers: Voucher[] = [];
  voucherLoading = false;

  constructor(private translate: TranslateService) {}

  getVoucherDescription(voucher: Voucher): string {
    if (voucher.description) return voucher.description;
    return this.text(voucher.expiresOn ? 'IDS_VOUCHER_EXPIRING_SOON' : 'IDS_VOUCHER_AVAILABLE');
  }

  getVoucherString(voucher: Voucher): string {
    return voucher.value.toFixed(2);
  }

  getVoucherExpiry(voucher: Voucher): string {
    const from = parseServerDateTime(voucher.validFrom);
    if (!from) return this.text('IDS_VOUCHER_NOT_ACTIVE_YET');
    let text = '';
    if (from.isAfter(Date.now())) {
      const fromText = from.format(isAt(from, 0, 0) ? 'MMM DD, YYYY' : 'HH:mm MMM DD, YYYY');
      text = `${this.text('IDS_PROMO_ACTIVE_FROM')} ${fromText} - `;
    }
    const expires = parseServerDateTime(voucher.expiresOn);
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
