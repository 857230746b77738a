/*
 * Checks the rules for ticking and unticking trip extras, and the count on the options badge.
 * Extras are matched by name without regard to case, and a change gives a new list while the old
 * one stays as it was.
 */
import type { JobExtraRecord } from '@quendar/job';

import { optionsBadgeCount } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { changeExtraSelection, isExtraInList } from './booking-trip-options-rules';

/**
 * `tag` plays no part in matching; it shows whether a record came from the job or the
 * configuration.
 */
const extra = (name: string, tag = ''): JobExtraRecord => ({ name, tag });

describe('trip options selection', () => {
  const seat = extra('Child Seat', 'configured');
  const dog = extra('Dog', 'configured');

  it('matches names ignoring case', () => {
    expect(isExtraInList([extra('CHILD seat', 'job')], seat)).toBe(true);
    expect(isExtraInList([dog], seat)).toBe(false);
  });

  it.each([
    ['ticking a new extra appends a copy at the end', [dog], seat, true, ['Dog', 'Child Seat']],
    ['ticking one already there (other case) adds nothing', [extra('child SEAT', 'job')], seat, true, ['child SEAT']],
    ['unticking removes only the first of two same-named', [extra('Dog', 'a'), extra('dog', 'b')], dog, false, ['dog']],
    ['unticking one not there changes nothing', [dog], seat, false, ['Dog']],
    ['an extra not offered any more stays selected', [extra('Airport Meet'), dog], dog, false, ['Airport Meet']],
  ])('%s', (_case, selected, changed, ticked, names) => {
    // Copied beforehand to prove that the input list is not changed.
    const before = [...selected];
    const next = changeExtraSelection(selected, changed, ticked);
    expect(next.map((e) => e.name)).toEqual(names);
    expect(selected).toEqual(before);
  });

  it('keeps the job record when it is already selected, and a ticked-again one becomes a copy of the configured one', () => {
    const jobSeat = extra('child seat', 'job');
    // `toBe` checks identity: the job's own record stays, tag included.
    expect(changeExtraSelection([jobSeat], seat, true)[0]).toBe(jobSeat);

    const unticked = changeExtraSelection([jobSeat, dog], seat, false);
    const ticked = changeExtraSelection(unticked, seat, true);
    expect(ticked.map((e) => e.name)).toEqual(['Dog', 'Child Seat']);
    expect(ticked[1]).toEqual(seat);
    // Equal but not identical, so later changes to the selected record cannot reach the configured
    // one.
    expect(ticked[1]).not.toBe(seat);
  });

  // Each extra counts one and notes add one: two extras with 'Ring twice' give 3.
  it.each([
    [[], '', 0],
    [[seat], '', 1],
    [[], 'Ring twice', 1],
    [[seat, dog], 'Ring twice', 3],
  ])('the options badge for %j and notes %j is %s', (extras, driverNotes, count) => {
    expect(optionsBadgeCount({ extras, driverNotes })).toBe(count);
  });
});
