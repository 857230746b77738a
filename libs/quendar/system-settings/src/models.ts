// Records of the firm's configuration as the engine hands them out. Each has `copy()`, so that a job can
// carry its own copy without sharing state with the configuration.

import { PaymentTypeEnum } from '@quendar/common';
import { PaymentTypeRecord, type JobExtraRecord, type PaymentTypeSettings, type VehicleTypeRecord } from '@quendar/job';
import type { WireShortcutGroup } from '@quendar/wire';

import { configBool, configNumber, configText, isConfigRecord, type ConfigRecord } from './config-read';

/** A vehicle type of the firm; identifiers are compared without regard to case. */
export class VehicleType implements VehicleTypeRecord {
  [key: string]: unknown;
  identifier = '';
  name = '';
  description = '';
  /** Empty: the app draws its built-in picture. */
  imgUrl = '';
  passengers = 0;
  luggage = 0;

  /** A downloaded entry; null when it has no identifier (nothing could ever select it). */
  static fromConfig(source: unknown): VehicleType | null {
    if (!isConfigRecord(source)) return null;
    const identifier = configText(source, 'identifier', '').trim();
    if (identifier === '') return null;
    const vt = new VehicleType();
    vt.identifier = identifier;
    vt.name = configText(source, 'name', identifier);
    vt.description = configText(source, 'description', '');
    vt.imgUrl = configText(source, 'imgUrl', '');
    vt.passengers = configNumber(source, 'passengers', 0);
    vt.luggage = configNumber(source, 'luggage', 0);
    return vt;
  }

  copy(): VehicleType {
    return Object.assign(new VehicleType(), this);
  }
}

/** An extra (option) the firm offers with a booking. */
export class JobExtra implements JobExtraRecord {
  [key: string]: unknown;
  identifier = '';
  name = '';
  /** Offered only when the pickup is at an airport. */
  airportPUOnly = false;

  static fromConfig(source: unknown): JobExtra | null {
    if (!isConfigRecord(source)) return null;
    const name = configText(source, 'name', '');
    const identifier = configText(source, 'identifier', '');
    if (name === '' && identifier === '') return null;
    const extra = new JobExtra();
    extra.identifier = identifier;
    extra.name = name || identifier;
    extra.airportPUOnly = configBool(source, 'airportPUOnly', false);
    return extra;
  }

  copy(): JobExtra {
    return Object.assign(new JobExtra(), this);
  }
}

/** Section names of the payment types under `paymentTypes`. */
export const PAYMENT_TYPE_SECTIONS = {
  cash: PaymentTypeEnum.PAYMENT_TYPE_CASH,
  card: PaymentTypeEnum.PAYMENT_TYPE_CARD,
  account: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
} as const;

/**
 * The settings of one payment type, or null when the firm does not offer it: its section is absent, is
 * not a record, or says `enabled: false`.
 */
export function paymentTypeFromConfig(
  section: ConfigRecord | undefined,
  type: PaymentTypeEnum,
): PaymentTypeSettings | null {
  if (!section || !configBool(section, 'enabled', true)) return null;
  const record = new PaymentTypeRecord();
  record.type = type;
  record.quotes = configBool(section, 'quotes', false);
  record.delivery = configBool(section, 'delivery', false);
  record.limit = configNumber(section, 'limit', 0);
  record.account = configText(section, 'account', '');
  record.accUser = configText(section, 'accUser', '');
  return record;
}

/** A group of the firm's address shortcuts, kept as the download gave it. */
export type ShortcutGroup = WireShortcutGroup;
