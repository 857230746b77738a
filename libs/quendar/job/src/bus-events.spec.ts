import { Broadcaster, EVENT_APPLIED_CONFIG, EVENT_JOB_RESET, EVENT_SET_TIME } from '@quendar/broadcaster';

import { TimeSelection } from './enums';
import { SelectedDate } from './events';
import { Job } from './job';

// The bus's map of payloads is checked when the tests are built: each line marked as an expected error must fail to
// compile, so a sender and a listener that disagree cannot both build.
describe('the bus and its map of payloads', () => {
  it('hands every listener the payload its sender sent, typed by the event name', () => {
    const bus = new Broadcaster();
    const times: TimeSelection[] = [];
    const resets: Job[] = [];
    bus.on(EVENT_SET_TIME).subscribe((selected) => times.push(selected?.selection ?? TimeSelection.SELECTED_ASAP));
    bus.on(EVENT_JOB_RESET).subscribe((job) => resets.push(job));
    const job = new Job();
    bus.broadcast(EVENT_SET_TIME, new SelectedDate(TimeSelection.SELECTED_EXACT));
    bus.broadcast(EVENT_JOB_RESET, job);
    bus.broadcast(EVENT_APPLIED_CONFIG);
    expect(times).toEqual([TimeSelection.SELECTED_EXACT]);
    expect(resets).toEqual([job]);
  });

  it('does not build a payload or a name that the map does not give', () => {
    const bus = new Broadcaster();
    // @ts-expect-error a time request carries a SelectedDate, not a text
    bus.broadcast(EVENT_SET_TIME, '12:30');
    // @ts-expect-error the job engine's announcements carry the job
    bus.broadcast(EVENT_JOB_RESET);
    // @ts-expect-error an applied configuration carries nothing
    bus.broadcast(EVENT_APPLIED_CONFIG, {});
    // @ts-expect-error a name that stands in no map
    bus.on('EVENT_NOBODY_SENDS');
    expect(bus).toBeInstanceOf(Broadcaster);
  });
});
