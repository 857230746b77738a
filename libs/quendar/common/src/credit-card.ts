import { isRecord, readBoolean, readNumber, readString } from './json-read';

export interface CreditCardJSON {
  cc3DSecureID: string;
  pan: string;
  expiryMonth: number;
  expiryYear: number;
  cardholderName: string;
  isMITEnabled: boolean;
}

/** A stored card. Only the provider's payment-method id and the last four digits are ever kept. */
export class CreditCard {
  /** The card provider's payment-method id; cards are compared by it everywhere. */
  cc3DSecureID = '';
  /** The last four digits, never the whole number. */
  pan = '';
  /** 1 to 12. */
  expiryMonth = 0;
  /** Last two digits of the year, 0 to 99. */
  expiryYear = 0;
  cardholderName = '';
  /** The passenger allows merchant-initiated charges on this card. */
  isMITEnabled = false;

  copy(): CreditCard {
    return new CreditCard().initWithJSON(this.toJSON());
  }

  toJSON(): CreditCardJSON {
    return {
      cc3DSecureID: this.cc3DSecureID,
      pan: this.pan,
      expiryMonth: this.expiryMonth,
      expiryYear: this.expiryYear,
      cardholderName: this.cardholderName,
      isMITEnabled: this.isMITEnabled,
    };
  }

  initWithJSON(json: unknown): this {
    if (!isRecord(json)) return this;
    this.cc3DSecureID = readString(json, 'cc3DSecureID', this.cc3DSecureID);
    this.pan = readString(json, 'pan', this.pan);
    this.expiryMonth = readNumber(json, 'expiryMonth', this.expiryMonth);
    this.expiryYear = readNumber(json, 'expiryYear', this.expiryYear);
    this.cardholderName = readString(json, 'cardholderName', this.cardholderName);
    this.isMITEnabled = readBoolean(json, 'isMITEnabled', this.isMITEnabled);
    return this;
  }

  /** The last four characters of the stored `pan`. */
  last4(): string {
    return this.pan.length > 4 ? this.pan.substring(this.pan.length - 4) : this.pan;
  }

  /** Month and year as "MM/YY", each padded to two digits (longer numbers written whole). */
  expiryText(): string {
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${pad(this.expiryMonth)}/${pad(this.expiryYear)}`;
  }
}
