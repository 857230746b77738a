/*
 * Keeps a name, a phone number and two flags, and turns them into a plain record and back. `copy`
 * goes through that same pair, so a field missing from `toJSON` or `initWithJSON` would return to
 * its default in the copy.
 */
import { isRecord, readBoolean, readString } from './json-read';

export interface BuddyJSON {
  buddyName: string;
  buddyPhoneNo: string;
  textBuddyOnArrive: boolean;
  textBuddyOnComplete: boolean;
}

/** Someone the passenger shares a ride with: texted when the vehicle arrives and when the ride ends. */
export class Buddy {
  buddyName = '';
  buddyPhoneNo = '';
  textBuddyOnArrive = true;
  textBuddyOnComplete = true;

  copy(): Buddy {
    return new Buddy().initWithJSON(this.toJSON());
  }

  toJSON(): BuddyJSON {
    return {
      buddyName: this.buddyName,
      buddyPhoneNo: this.buddyPhoneNo,
      textBuddyOnArrive: this.textBuddyOnArrive,
      textBuddyOnComplete: this.textBuddyOnComplete,
    };
  }

  initWithJSON(json: unknown): this {
    // Null, a list or plain text changes nothing: the instance keeps its current values.
    if (!isRecord(json)) return this;
    this.buddyName = readString(json, 'buddyName', this.buddyName);
    this.buddyPhoneNo = readString(json, 'buddyPhoneNo', this.buddyPhoneNo);
    this.textBuddyOnArrive = readBoolean(json, 'textBuddyOnArrive', this.textBuddyOnArrive);
    this.textBuddyOnComplete = readBoolean(json, 'textBuddyOnComplete', this.textBuddyOnComplete);
    return this;
  }
}
