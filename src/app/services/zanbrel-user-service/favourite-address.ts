import { Address, isRecord } from '@quendar/common';

/** Kind of saved address; the numeric order is the display order (home, work, then the others). */
export enum FavType {
  HOME = 0,
  WORK = 1,
  DEFAULT = 2,
}

export interface FavouriteAddressJSON {
  name: string;
  icon: string;
  address: unknown;
  favType: FavType;
}

/** One saved address of the passenger. */
export class FavouriteAddress {
  /** "IDS_HOME"/"IDS_WORK" text for home and work, else the name typed or the address's short text. */
  name = '';
  /** Glyph name: "home", "briefcase" or "ribbon". */
  icon = '';
  address: Address = new Address();
  favType: FavType = FavType.DEFAULT;

  toJSON(): FavouriteAddressJSON {
    return { name: this.name, icon: this.icon, address: this.address.toJSON(), favType: this.favType };
  }

  /** Applies each of the four keys the object has, whatever its value; a missing key keeps the field. */
  initWithJSON(json: unknown): this {
    if (!isRecord(json)) {
      return this;
    }
    if ('name' in json) this.name = json['name'] as string;
    if ('icon' in json) this.icon = json['icon'] as string;
    if ('address' in json) this.address.initWithJSON(json['address']);
    if ('favType' in json) this.favType = json['favType'] as FavType;
    return this;
  }
}
