import type { JobExtraRecord } from '@quendar/job';

/** Two extras are the same extra when their names match ignoring case. */
export function isSameExtra(a: JobExtraRecord, b: JobExtraRecord): boolean {
  return (a.name ?? '').toUpperCase() === (b.name ?? '').toUpperCase();
}

export function isExtraInList(list: readonly JobExtraRecord[], extra: JobExtraRecord): boolean {
  return list.some((entry) => isSameExtra(entry, extra));
}

/** A copy of a configured extra, so that the job never holds the firm's own record. */
export function copyExtra(extra: JobExtraRecord): JobExtraRecord {
  return structuredClone(extra);
}

/**
 * The selection after a checkbox change. Ticking adds a copy at the end unless the extra is already there;
 * unticking removes the first entry of that name only. The list given is left as it is.
 */
export function changeExtraSelection(
  selected: readonly JobExtraRecord[],
  extra: JobExtraRecord,
  ticked: boolean,
): JobExtraRecord[] {
  const next = [...selected];
  if (ticked) {
    if (!isExtraInList(next, extra)) {
      next.push(copyExtra(extra));
    }
    return next;
  }
  const index = next.findIndex((entry) => isSameExtra(entry, extra));
  if (index >= 0) {
    next.splice(index, 1);
  }
  return next;
}
