import { isRecord, readNumber, readString } from './json-read';

export interface VoucherJSON {
  voucherID: number;
  promoCode: string;
  value: number;
  description: string;
  validFrom: string;
  expiresOn: string;
}

/** A promotion voucher of the passenger, in the booking server's fields. */
export class Voucher {
  /** 0 means no voucher. */
  voucherID = 0;
  promoCode = '';
  /** Worth in units of the firm's currency. */
  value = 0;
  description = '';
  /** "YYMMDDHHmmss", or empty: not active yet. */
  validFrom = '';
  /** "YYMMDDHHmmss", or empty: never expires. */
  expiresOn = '';

  copy(): Voucher {
    return new Voucher().initWithJSON(this.toJSON());
  }

  toJSON(): VoucherJSON {
    return {
      voucherID: this.voucherID,
      promoCode: this.promoCode,
      value: this.value,
      description: this.description,
      validFrom: this.validFrom,
      expiresOn: this.expiresOn,
    };
  }

  initWithJSON(json: unknown): this {
    if (!isRecord(json)) return this;
    this.voucherID = readNumber(json, 'voucherID', this.voucherID);
    this.promoCode = readString(json, 'promoCode', this.promoCode);
    this.value = readNumber(json, 'value', this.value);
    this.description = readString(json, 'description', this.description);
    this.validFrom = readString(json, 'validFrom', this.validFrom);
    this.expiresOn = readString(json, 'expiresOn', this.expiresOn);
    return this;
  }
}
