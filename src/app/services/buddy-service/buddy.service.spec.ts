/*
 * Checks which of two places a buddy ends up in, the current job or the passenger's record, and
 * when the record is saved. Plain objects take the place of the job and user services, so a test
 * sets their fields, calls the service and reads the same fields back. The save mock only counts
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { Buddy } from '@quendar/common';
import { Job } from '@quendar/job';

import { ZanbrelJobService } from '../zanbrel-job-service/zanbrel-job-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { BuddyService } from './buddy.service';

function setUp() {
  const job = { currentJob: new Job() };
  const user = { buddy: null as Buddy | null, save: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ZanbrelJobService, useValue: job },
      { provide: ZanbrelUserService, useValue: user },
    ],
  });
  return { service: TestBed.inject(BuddyService), job, user };
}

/**
 * No text option is given here, yet the copy test below expects both as true in the JSON: they are
 * on until set otherwise.
 */
const buddy = (name: string) => new Buddy().initWithJSON({ buddyName: name, buddyPhoneNo: '07700900001' });

describe('BuddyService', () => {
  it('keeps a booking buddy on the job only and a default one in the saved record', () => {
    const { service, job, user } = setUp();
    service.place(buddy('Ride'), true);
    expect(job.currentJob.buddy?.buddyName).toBe('Ride');
    expect(user.buddy).toBeNull();
    expect(user.save).not.toHaveBeenCalled();

    service.setTextOption(true, true, false);
    expect(job.currentJob.buddy?.textBuddyOnArrive).toBe(false);
    expect(user.save).not.toHaveBeenCalled();

    service.place(buddy('Default'), false);
    // With onArrive false the completion text is the one switched off.
    service.setTextOption(false, false, false);
    expect(user.buddy?.textBuddyOnComplete).toBe(false);
    // One save comes from placing the default and one from its text option, which places the buddy
    // again; the two calls made during the booking added none.
    expect(user.save).toHaveBeenCalledTimes(2);
    expect(job.currentJob.buddy?.buddyName).toBe('Ride');
  });

  it('stores a copy as the default, so later changes to the ride buddy leave it alone', () => {
    const { service, job, user } = setUp();
    job.currentJob.buddy = buddy('Ride');
    expect(service.asksToKeepAsDefault(true)).toBe(true);
    service.keepJobBuddyAsDefault();
    expect(user.save).toHaveBeenCalledTimes(1);
    expect(service.asksToKeepAsDefault(true)).toBe(false);

    // This and the renaming touch the ride buddy after the copy was taken. A shared object would
    // show both changes in the JSON below.
    service.setTextOption(true, true, false);
    job.currentJob.buddy.buddyName = 'Renamed';
    expect(user.buddy).not.toBe(job.currentJob.buddy);
    expect(user.buddy?.toJSON()).toEqual({
      buddyName: 'Ride',
      buddyPhoneNo: '07700900001',
      textBuddyOnArrive: true,
      textBuddyOnComplete: true,
    });
  });

  it('asks only during a booking, with a ride buddy and no default', () => {
    const { service, job, user } = setUp();
    expect(service.asksToKeepAsDefault(true)).toBe(false);
    job.currentJob.buddy = buddy('Ride');
    expect(service.asksToKeepAsDefault(false)).toBe(false);
    user.buddy = buddy('Other');
    expect(service.asksToKeepAsDefault(true)).toBe(false);
  });
});
