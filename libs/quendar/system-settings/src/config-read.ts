// Strict readers for the firm's settings file. A value is taken as it stands when it has the expected
// type and otherwise counts as absent, so that one mistyped key in a firm's file gives that field its
// default instead of breaking the reading of the whole file.

export type ConfigRecord = Record<string, unknown>;

export function isConfigRecord(value: unknown): value is ConfigRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The nested section at `path`, or undefined when any step is absent or not a record. */
export function configSection(source: unknown, ...path: string[]): ConfigRecord | undefined {
  let current: unknown = source;
  for (const key of path) {
    if (!isConfigRecord(current)) return undefined;
    current = current[key];
  }
  return isConfigRecord(current) ? current : undefined;
}

export function configText(section: ConfigRecord | undefined, key: string, fallback: string): string {
  const value = section?.[key];
  return typeof value === 'string' ? value : fallback;
}

export function configBool(section: ConfigRecord | undefined, key: string, fallback: boolean): boolean {
  const value = section?.[key];
  return typeof value === 'boolean' ? value : fallback;
}

export function configNumber(section: ConfigRecord | undefined, key: string, fallback: number): number {
  const value = section?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A list of texts; entries that are not texts are left out. Anything but a list gives the fallback. */
export function configTextList(section: ConfigRecord | undefined, key: string, fallback: string[]): string[] {
  const value = section?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [...fallback];
}

/** A list of records; entries that are not records are left out. Anything but a list gives the fallback. */
export function configRecordList(section: ConfigRecord | undefined, key: string): ConfigRecord[] | undefined {
  const value = section?.[key];
  return Array.isArray(value) ? value.filter(isConfigRecord) : undefined;
}
