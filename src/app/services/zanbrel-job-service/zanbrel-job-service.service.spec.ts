import {
  Broadcaster,
  EVENT_JOB_RESET,
  EVENT_PICKUP_ADDRESS_UPDATED,
  EVENT_SET_ADDRESS_DROPOFF,
  EVENT_SET_ADDRESS_PICKUP,
  EVENT_SET_PAYMENT_TYPE,
} from '@quendar/broadcaster';
import { Account, Address, AddressClass, PaymentTypeEnum } from '@quendar/common';
import { AddressEvent, Job, PaymentTypeRecord, SelectedPaymentType } from '@quendar/job';
import type { TalvoxIsapiService } from '@quendar/talvox-isapi';

import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { ZanbrelJobService } from './zanbrel-job-service.service';

type Flag = 'isOutsideCashRadius' | 'isOutsideCardRadius' | 'isAtActiveJobLimit' | 'isCCDropoffRequired';

function setup() {
  const bus = new Broadcaster();
  const user = new ZanbrelUserService(null, null);
  const jobs = new ZanbrelJobService(user, {} as TalvoxIsapiService, bus);
  return { bus, user, jobs };
}

function flags(jobs: ZanbrelJobService): Record<Flag, boolean> {
  return {
    isOutsideCashRadius: jobs.isOutsideCashRadius,
    isOutsideCardRadius: jobs.isOutsideCardRadius,
    isAtActiveJobLimit: jobs.isAtActiveJobLimit,
    isCCDropoffRequired: jobs.isCCDropoffRequired,
  };
}

/** Every warning a job can carry at once: the limit and the drop-off first, as they clear the radius flags. */
function raiseAll(jobs: ZanbrelJobService, radius: 'isOutsideCashRadius' | 'isOutsideCardRadius'): void {
  jobs.isAtActiveJobLimit = true;
  jobs.isCCDropoffRequired = true;
  jobs[radius] = true;
}

function account(accUserID: number, identifier: string): Account {
  return new Account().initWithObject({ accUserID, identifier, accountShortName: 'ACME', jwt: `jwt-${identifier}` });
}

describe('ZanbrelJobService warnings', () => {
  const cash = new SelectedPaymentType();
  cash.paymentType = PaymentTypeRecord.from({ type: PaymentTypeEnum.PAYMENT_TYPE_CASH });

  // Each change goes through the bus's "set" request, as the pages make it.
  const changes: [string, (bus: Broadcaster) => void, Flag[]][] = [
    [
      'a new pickup',
      (bus) => bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(new Address())),
      ['isOutsideCashRadius', 'isOutsideCardRadius'],
    ],
    [
      'a new payment type',
      (bus) => bus.broadcast(EVENT_SET_PAYMENT_TYPE, cash),
      ['isOutsideCashRadius', 'isOutsideCardRadius', 'isCCDropoffRequired'],
    ],
    [
      'a new drop-off',
      (bus) => bus.broadcast(EVENT_SET_ADDRESS_DROPOFF, new AddressEvent(new Address())),
      ['isCCDropoffRequired'],
    ],
  ];

  for (const radius of ['isOutsideCashRadius', 'isOutsideCardRadius'] as const) {
    it.each(changes)(`%s clears only its warnings (${radius} raised)`, (_name, change, cleared) => {
      const { bus, jobs } = setup();
      raiseAll(jobs, radius);
      const before = flags(jobs);
      change(bus);
      const expected = { ...before };
      for (const flag of cleared) expected[flag] = false;
      expect(flags(jobs)).toEqual(expected);
      // The active-job limit outlives every change of the job.
      expect(jobs.isAtActiveJobLimit).toBe(true);
      expect(jobs.currJobHasError()).toBe(true);
    });
  }

  it('clears a warning before anyone else hears of the change', () => {
    const { bus, jobs } = setup();
    jobs.isOutsideCardRadius = true;
    const seen: boolean[] = [];
    bus.on(EVENT_PICKUP_ADDRESS_UPDATED).subscribe(() => seen.push(jobs.isOutsideCardRadius));
    bus.broadcast(EVENT_SET_ADDRESS_PICKUP, new AddressEvent(new Address()));
    expect(seen).toEqual([false]);
  });

  it('keeps the radius flags exclusive and lets a limit or drop-off refusal clear them', () => {
    const { jobs } = setup();
    jobs.isOutsideCashRadius = true;
    jobs.isOutsideCardRadius = true;
    expect([jobs.isOutsideCashRadius, jobs.isOutsideCardRadius]).toEqual([false, true]);
    jobs.isOutsideCashRadius = true;
    expect([jobs.isOutsideCashRadius, jobs.isOutsideCardRadius]).toEqual([true, false]);
    jobs.isCCDropoffRequired = true;
    expect([jobs.isOutsideCashRadius, jobs.isOutsideCardRadius]).toEqual([false, false]);
    jobs.isOutsideCardRadius = true;
    jobs.isAtActiveJobLimit = true;
    expect(jobs.isOutsideCardRadius).toBe(false);
    // Clearing a flag touches no other.
    jobs.isOutsideCashRadius = true;
    jobs.isAtActiveJobLimit = false;
    expect(jobs.isOutsideCashRadius).toBe(true);
  });

  it('is in error while the active-job limit alone is set, until the warnings are reset', () => {
    const { jobs } = setup();
    expect(jobs.currJobHasError()).toBe(false);
    jobs.isAtActiveJobLimit = true;
    expect(jobs.currJobHasError()).toBe(true);
    jobs.resetRadiusWarnings();
    jobs.resetDropoffRequiredWarnings();
    expect(jobs.currJobHasError()).toBe(true);
    jobs.resetAllWarnings();
    expect(jobs.currJobHasError()).toBe(false);
  });

  it('clears every warning before the job itself is reset', () => {
    const { bus, jobs } = setup();
    raiseAll(jobs, 'isOutsideCardRadius');
    jobs.currentJob.driverNotes = 'ring twice';
    const atReset: unknown[] = [];
    bus.on(EVENT_JOB_RESET).subscribe(() => atReset.push(jobs.currJobHasError(), jobs.currentJob.driverNotes));
    const job = jobs.currentJob;
    jobs.resetCurrentJob();
    expect(atReset).toEqual([false, '']);
    expect(jobs.currentJob).toBe(job);
  });

  it('knows an airport pickup, and a job without a pickup is none', () => {
    const { jobs } = setup();
    const job = new Job();
    expect(jobs.isJobAirportPickup(job)).toBe(false);
    expect(jobs.isJobAirportPickup(null)).toBe(false);
    job.pickupAddress = new Address();
    expect(jobs.isJobAirportPickup(job)).toBe(false);
    job.pickupAddress.addressClass = AddressClass.AIRPORT;
    expect(jobs.isJobAirportPickup(job)).toBe(true);
  });
});

describe('ZanbrelJobService rebooked account', () => {
  function rebookFor(accUserID: number | null): Job {
    const job = new Job();
    job.forAccUser = accUserID === null ? null : account(accUserID, 'past');
    return job;
  }

  it.each([
    ['without an account user', null],
    ['for account user 0 (an unsigned legacy login)', 0],
    ['for an account user no longer stored', 42],
  ])('leaves the job alone %s', (_name, accUserID) => {
    const { user, jobs } = setup();
    user.accounts = [account(7, 'seven')];
    const before = account(3, 'current');
    jobs.currentJob.account = before;
    jobs.currentJob.forAccUser = before;
    jobs.setRebookJob(rebookFor(accUserID), false, false, false);
    expect(jobs.resolveRebookAccount()).toBe(false);
    expect(jobs.currentJob.account).toBe(before);
    expect(jobs.currentJob.forAccUser).toBe(before);
  });

  it('takes two separate copies of the last stored login of that account user', () => {
    const { user, jobs } = setup();
    const first = account(7, 'first');
    const last = account(7, 'last');
    user.accounts = [first, account(8, 'other'), last];
    jobs.setRebookJob(rebookFor(7), false, false, false);
    expect(jobs.resolveRebookAccount()).toBe(true);
    const { account: acc, forAccUser } = jobs.currentJob;
    expect([acc?.identifier, forAccUser?.identifier]).toEqual(['last', 'last']);
    acc!.jwt = 'changed';
    expect([forAccUser?.jwt, last.jwt]).toEqual(['jwt-last', 'jwt-last']);
    expect(acc).not.toBe(last);
    expect(forAccUser).not.toBe(last);
  });

  it('is asked by the reset that takes the rebooked ride over', () => {
    const { user, jobs } = setup();
    user.accounts = [account(7, 'seven')];
    jobs.setRebookJob(rebookFor(7), false, false, false);
    jobs.resetCurrentJob();
    expect(jobs.currentJob.account?.identifier).toBe('seven');
    expect(jobs.currentJob.forAccUser?.identifier).toBe('seven');
  });
});
