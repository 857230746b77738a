import type { APIRequestContext, Page } from '@playwright/test';

// Shorthands for the simulator's booking endpoints and its /__sim/ control API.
export const VD = 'androidpassengerAppOstrel';
const TALVOX = '/talvox/TalvoxISAPI.dll?';

// The seeded demo passenger (simulator/fixtures/passengers.json).
export const DEMO_PASSENGER = { email: 'demo.passenger@example.com', password: 'RideDemo-2027', name: 'Dana Demo' };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field by the journeys
async function ok(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<any> {
  if (!res.ok()) throw new Error(`${res.url()} answered ${res.status()}: ${await res.text()}`);
  return res.json();
}

export async function control(request: APIRequestContext, path: string, body: unknown = {}) {
  return ok(await request.post(`/__sim/${path}`, { data: body }));
}

export const resetSimulator = (request: APIRequestContext) => control(request, 'reset');

/** Signs the demo passenger in as the app would, and answers the passenger's token. */
export async function demoPassengerToken(request: APIRequestContext): Promise<string> {
  const hello = await ok(
    await request.post(`${TALVOX}hello`, { data: { appKey: '', appSecret: '', virtualDirectory: VD } }),
  );
  const answer = await ok(
    await request.post(`${TALVOX}register`, {
      headers: { authorization: `Bearer ${hello.jwt}` },
      data: {
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
        phase: 4,
        loginID: DEMO_PASSENGER.email,
        password: DEMO_PASSENGER.password,
      },
    }),
  );
  if (typeof answer.jwt !== 'string') throw new Error(`no token in the sign-in answer: ${JSON.stringify(answer)}`);
  return answer.jwt;
}

/**
 * Starts the next page load signed in as the demo passenger: a record in the plain store, as an earlier version
 * of the app kept it, which the app moves into its protected store on start. Only the first load is seeded.
 */
export async function seedSignedInRecord(
  page: Page,
  request: APIRequestContext,
  // The stored password, when a journey needs it to differ from the server's.
  password = DEMO_PASSENGER.password,
  // Further fields of the stored record (corporate account logins, say), as the record holds them.
  extra: Record<string, unknown> = {},
): Promise<string> {
  const jwt = await demoPassengerToken(request);
  await page.addInitScript(
    ({ record }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('userService', record);
        sessionStorage.setItem('seeded', '1');
      }
    },
    {
      record: JSON.stringify({
        userType: 1,
        JWT: jwt,
        name: DEMO_PASSENGER.name,
        email: DEMO_PASSENGER.email,
        password,
        ...extra,
      }),
    },
  );
  return jwt;
}
