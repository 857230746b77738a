import { isRecord, readBoolean, readString } from './json-read';

export interface ReferenceJSON {
  reference: string;
  mandatory: boolean;
  values: string[];
  currValue: string;
}

/** A booking reference of a corporate account (cost centre, order number ...). */
export class Reference {
  /** Its name, shown as the field's label. */
  reference = '';
  mandatory = false;
  /** The allowed values in display order; empty means free text. */
  values: string[] = [];
  /** The value chosen or typed for the ride; empty while unset. */
  currValue = '';

  copy(): Reference {
    return new Reference().initWithJSON(this.toJSON());
  }

  /** Free text when the account gives no list of options. */
  isFreeText(): boolean {
    return this.values.length === 0;
  }

  toJSON(): ReferenceJSON {
    return {
      reference: this.reference,
      mandatory: this.mandatory,
      values: [...this.values],
      currValue: this.currValue,
    };
  }

  initWithJSON(json: unknown): this {
    if (!isRecord(json)) return this;
    this.reference = readString(json, 'reference', this.reference);
    this.mandatory = readBoolean(json, 'mandatory', this.mandatory);
    const values = json['values'];
    if (Array.isArray(values)) {
      this.values = values
        .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
        .map(String);
    }
    this.currValue = readString(json, 'currValue', this.currValue);
    return this;
  }
}
