/*
 * Exercises the job's JSON round trip, its copy and its reset. Each test calls fullJob() for a job
 * of its own, changes or rebuilds it, and compares results mostly through toJSON(), so a field
 * missing from that form would go unnoticed here.
 */
import { Address, PaymentTypeEnum } from '@quendar/common';
import { Job } from './job';
import { fullJob } from './job.fixture';

describe('Job', () => {
  it('rebuilds from its JSON text exactly what it wrote', () => {
    const job = fullJob();
    const text = JSON.stringify(job.toJSON());

    const rebuilt = new Job().initWithJSON(JSON.parse(text));
    expect(rebuilt.toJSON()).toEqual(job.toJSON());
    // The text goes in unparsed this time, which takes initWithJSON through its own parsing step.
    expect(new Job().initWithJSON(text).toJSON()).toEqual(job.toJSON());
    expect(rebuilt.pickupAddress).toBeInstanceOf(Address);
    expect(rebuilt.pickupTime.isSame(job.pickupTime)).toBe(true);
    expect(rebuilt.paymentType?.copy().type).toBe(PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT);
  });

  it('keeps its fields when the JSON does not parse', () => {
    const job = fullJob();
    job.initWithJSON('{not json');
    expect(job.jobID).toBe(1234);
  });

  it('copies independently: card, account, buddy, addresses and GUID of the copy are its own', () => {
    const job = fullJob();
    const copy = job.copy();
    copy.creditCard!.isMITEnabled = false;
    copy.account!.references[0].currValue = 'changed';
    copy.buddy!.textBuddyOnArrive = false;
    copy.pickupAddress!.code = 'XX';
    // Popping tests the array itself, not just its elements: a shared array would leave the source
    // with one via instead of two.
    copy.viaAddresses.pop();
    copy.jobGUID = 'other';
    copy.extras[0].name = 'changed';

    expect(job.creditCard!.isMITEnabled).toBe(true);
    expect(job.account!.references[0].currValue).toBe('77');
    expect(job.buddy!.textBuddyOnArrive).toBe(true);
    expect(job.pickupAddress!.code).toBe('BA1');
    expect(job.viaAddresses).toHaveLength(2);
    expect(job.jobGUID).toBe('guid-1');
    expect(job.extras[0].name).toBe('Pet');
    expect(job.copy().toJSON()).toEqual(job.toJSON());
  });

  it('resets in place to a new job', () => {
    const job = fullJob();
    const same = job;
    job.reset();
    expect(same).toBe(job);
    // Each new Job takes the current moment as its pickupTime, so two jobs made milliseconds apart
    // can differ there and the field is left out.
    const { pickupTime: _a, ...fresh } = new Job().toJSON();
    const { pickupTime: _b, ...after } = job.toJSON();
    expect(after).toEqual(fresh);
  });
});
