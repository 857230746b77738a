// The ride history as the app's booking-server client and job engine read it, over HTTP against this
// simulator: every page passes the client's answer checks, the cursor ends the list, and a seeded ride
// opens as a whole job with its driver, tip and rating.
// The JIT compiler before any Angular library that the app's libraries load.
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Broadcaster } from '@quendar/broadcaster';
import { Job, JobService, JobStatusEnum } from '@quendar/job';
import { JobHistoryFilter, JobHistorySearch, type JobHistory, type JobHistoryResponse } from '@quendar/talvox-isapi';
import { startSimOverHttp, VD, type SimOverHttp } from './support/angular-http';

let s: SimOverHttp;
beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());

describe("the history through the app's client", () => {
  it("pages through the demo passenger's rides without a duplicate, and opens one as a job", async () => {
    const client = s.client();
    const token = s.server.sim.tokens.issue('passenger', '1001', VD);
    const rides: JobHistory[] = [];
    let search: JobHistorySearch | null | undefined = new JobHistorySearch();
    for (let i = 0; i < 10 && search && !JobHistorySearch.isEmpty(search); i++) {
      const page: JobHistoryResponse = await firstValueFrom(
        client.jobHistoryRequest(token, search, new JobHistoryFilter(false), 10, null),
      );
      rides.push(...page.history);
      search = page.nextSearch;
    }
    expect(JobHistorySearch.isEmpty(search)).toBe(true);
    expect(rides.length).toBeGreaterThanOrEqual(25);
    expect(new Set(rides.map((r) => r.job)).size).toBe(rides.length);

    const jobs = new JobService({}, client, new Broadcaster());
    const entry = rides.find((r) => r.job === 40003)!;
    const answer = await firstValueFrom(jobs.resolveJob(token, entry.uuid ?? '', '', entry.job ?? -1));
    const job = new Job();
    jobs.updateJobWithJobHistoryObj(job, entry, null, null, null, []);
    jobs.updateJobWithResolveJobObj(job, answer.resolve[0], null, null, null, []);
    jobs.updateJobWithJobStatusObj(job, answer.status[0]);
    expect(job).toMatchObject({
      jobID: 40003,
      jobStatusEnum: JobStatusEnum.JOB_STATUS_COMPLETE,
      tip: 3,
      jobRating: 5,
      driverName: 'Sean Murphy',
      driverImgURL: 'd6.svg',
    });
    expect(job.review).toMatch(/^https:\/\//);
    expect(job.dropoffAddress?.latitude).toBeCloseTo(51.4712, 4);
  });
});
