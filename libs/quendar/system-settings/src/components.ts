// The firm's component settings (`components` of the settings file), checked once when the file is
// read so that every reader gets a value of the documented type or nothing.

import { configSection, type ConfigRecord } from './config-read';
import { ComponentEnum, EXSettingsEnum, PTSettingsEnum, VSSettingsEnum, type ComponentSetting } from './enums';
import { JobExtra } from './models';

type Reader = (value: unknown) => unknown;

const nonEmptyText: Reader = (v) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const textList: Reader = (v) => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : undefined);
const count: Reader = (v) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
const extras: Reader = (v) =>
  Array.isArray(v) ? v.map((e) => JobExtra.fromConfig(e)).filter((e): e is JobExtra => e !== null) : undefined;
/**
 * Hour masks are whole numbers that fit 32 bits (-1 being "every hour"). One bad entry drops the whole
 * table: a table with a day moved out of place would block the wrong days.
 */
const hourMasks: Reader = (v) =>
  Array.isArray(v) && v.every((m) => Number.isInteger(m) && m >= -0x80000000 && m <= 0xffffffff)
    ? [...(v as number[])]
    : undefined;

const READERS: Record<ComponentEnum, Partial<Record<ComponentSetting, Reader>>> = {
  [ComponentEnum.COMPONENT_VEHICLE_SELECTION]: {
    [VSSettingsEnum.SETTING_AVAILABLE_TYPES]: textList,
    [VSSettingsEnum.SETTING_DEFAULT_TYPE]: nonEmptyText,
  },
  [ComponentEnum.COMPONENT_EXTRAS]: {
    [EXSettingsEnum.SETTING_EXTRAS]: extras,
  },
  [ComponentEnum.COMPONENT_PICKUP_TIME]: {
    [PTSettingsEnum.SETTING_MIN_BOOKING_MINS]: count,
    [PTSettingsEnum.SETTING_MAX_BOOKING_DAYS]: count,
    [PTSettingsEnum.SETTING_MAX_BOOKING_CC_DAYS]: count,
    [PTSettingsEnum.SETTING_CAN_BOOK]: hourMasks,
  },
};

/** The configured component settings; lookups give the value or undefined when it is not configured. */
export class SystemComponents {
  private readonly values = new Map<string, unknown>();

  /** Reads `components` of a settings file; an absent or mistyped section gives no settings. */
  static fromConfig(settingsFile: unknown): SystemComponents {
    const components = new SystemComponents();
    for (const [component, readers] of Object.entries(READERS) as [ComponentEnum, Record<string, Reader>][]) {
      const section: ConfigRecord | undefined = configSection(settingsFile, 'components', component);
      if (!section) continue;
      for (const [setting, read] of Object.entries(readers)) {
        if (!(setting in section)) continue;
        const value = read(section[setting]);
        if (value !== undefined) components.values.set(key(component, setting as ComponentSetting), value);
      }
    }
    return components;
  }

  /** True when the file configured none of the known settings. */
  isEmpty(): boolean {
    return this.values.size === 0;
  }

  /**
   * The configured value, or undefined. Lists are handed out as new lists (extras as copies), so that a
   * reader changing its result leaves the configuration as it is.
   */
  getSettingForCmpnt<T = unknown>(component: ComponentEnum, setting: ComponentSetting): T | undefined {
    const value = this.values.get(key(component, setting));
    if (Array.isArray(value)) {
      return value.map((entry: unknown) => (entry instanceof JobExtra ? entry.copy() : entry)) as T;
    }
    return value as T | undefined;
  }
}

function key(component: ComponentEnum, setting: ComponentSetting): string {
  return `${component}.${setting}`;
}
