// The simulator under load and under abuse, on loopback (npm run bench -- --load-only). A simulator of its own
// (with its control API, to read what it holds) answers:
// - hello and the demo passenger's sign-in, 50 connections for 10 s each, and the passenger tokens left live;
// - 50,000 hellos from ten loopback addresses, then the hello again;
// - a hello flood from one address: the simulator's memory and tokens held, and whether an app's guest token of
//   the same address survives it;
// - codes asked for many new numbers with one guest token, and a second device starting a registration under way;
// - guest bookings from many addresses, each after a hello of its own, then a passenger's bookings;
// - push streams opened with made-up ids, then a new app's own stream;
// - quotes and ETAs for an unbounded list of vehicle types;
// - sign-ins with unknown login ids from many connections, and a real sign-in meanwhile;
// - raw HTTP the framework refuses, bookings with fields of the wrong type, and the return page's headers.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, get as httpGet, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import { startSimulator, stopSimulator } from './bench-simulator.mjs';

/**
 * Resolved from this script's own place, so the fixtures are found whatever directory the command
 * starts in.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Ends in "?", so a verb is simply appended. It repeats TALVOX_ENDPOINT_PATH of the wire library
 * and must stay equal to it.
 */
const TALVOX = '/talvox/TalvoxISAPI.dll?';
/**
 * Sent with the app's hello in the flood section. Node's HTTP client adds no user agent of its
 * own, so the flooding hellos carry none.
 */
const BROWSER_UA =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Mobile Safari/537.36';

/** One JSON POST; answers the status, the parsed body and the answer's size. */
function postJson(agent, base, path, body, token, headers = {}) {
  // A text goes out as it stands, anything else as JSON. The length header below counts bytes,
  // which differ from characters as soon as the text holds a non-ASCII letter.
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Any HTTP status resolves, refusals included; only a connection error or a timeout rejects.
    // Callers therefore check the status or the body themselves.
    const req = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        timeout: 30_000,
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let parsed = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Left null: not JSON.
          }
          resolve({ status: res.statusCode, body: parsed, bytes: Buffer.byteLength(text), headers: res.headers });
        });
      },
    );
    // Node only announces the timeout and leaves the request open. Destroying it with an error
    // raises the 'error' event, which rejects the promise; otherwise the caller would wait on.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** `connections` callers in a loop for `seconds`; requests per second, p99 and failures. */
async function hammer(label, connections, seconds, call) {
  const latencies = [];
  let failures = 0;
  const until = performance.now() + seconds * 1000;
  // Each worker sends its next request once the last is answered, so a slower server lowers the
  // rate instead of building a queue. The deadline is checked before a request, not during it, so
  // the last ones may end after `until`; the rate is therefore worked out from the measured time.
  const worker = async (i) => {
    while (performance.now() < until) {
      const t0 = performance.now();
      try {
        // A falsy result counts as a failure just as a thrown error does, and both still add their
        // latency.
        if (!(await call(i))) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, (_, i) => worker(i)));
  const elapsed = (performance.now() - t0) / 1000;
  // sort() without a comparator would order the numbers as text, putting 10 before 9.
  latencies.sort((a, b) => a - b);
  // With 250 latencies the index is floor(247.5) = 247, the third largest. With none it is -1,
  // which finds nothing and gives 0.
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  const rps = latencies.length / elapsed;
  console.log(
    `${label}: ${rps.toFixed(0)} requests/s, p99 ${p99.toFixed(1)} ms, ${latencies.length} requests, ${failures} failed`,
  );
  // Handed back so that the hello rates before and after the token run can be compared.
  return rps;
}

/** The simulator's resident memory in MB: the largest process of its group (tsx runs it in a child). */
function simulatorMb(child) {
  // The "=" after each column name drops the heading line, leaving pairs of process group and
  // resident size in kB.
  const out = execFileSync('ps', ['-e', '-o', 'pgid=,rss='], { encoding: 'utf8' });
  let rss = 0;
  for (const line of out.trim().split('\n')) {
    const [pgid, kb] = line.trim().split(/\s+/).map(Number);
    // A group's id is the pid of its leader, so this finds the simulator only while startSimulator
    // makes the child lead a group of its own. The maximum is taken, not the sum, so the small
    // launcher processes do not count.
    if (pgid === child.pid) rss = Math.max(rss, kb);
  }
  return rss / 1024;
}

/**
 * Sorts a copy, leaving the caller's list in order. For an even count it takes the upper of the
 * two middle values: of 10 numbers, the sixth smallest.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the sections one after another against one simulator and prints their figures; it compares
 * none with a target, so reading them is left to whoever runs it. Most sections start with a reset
 * through the control API, so that what the one before left behind does not colour their figures.
 */
export async function loadBench({ port }) {
  const connections = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 50);
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
  const tokenCount = Number(process.env.BENCH_LOAD_TOKENS ?? 50_000);
  // Counted per round; the flood section runs two, so the default sends 800,000 hellos.
  const floodHellos = Number(process.env.BENCH_LOAD_FLOOD_HELLOS ?? 400_000);
  const base = `http://127.0.0.1:${port}`;
  const vd = JSON.parse(readFileSync(join(root, 'simulator/fixtures/firm.json'), 'utf8')).virtualDirectory;
  const { email, password } = JSON.parse(readFileSync(join(root, 'simulator/fixtures/passengers.json'), 'utf8')).find(
    (p) => p.userStatus === 'active' && p.password,
  );
  const helloBody = { appKey: '', appSecret: '', virtualDirectory: vd };
  // Started before the `try`: if the start fails, there is no child yet for the `finally` to stop.
  // The sections rely on the test hooks for the /__sim/ calls that reset, read the state and give
  // the last SMS.
  const child = await startSimulator(port, { testHooks: true });
  // One socket for each worker of `hammer`. With fewer, requests would wait inside the agent and
  // the wait would be measured as server latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  /** An agent whose requests come from one loopback address (each address is a client of its own). */
  const from = (address, maxSockets = 10) => new Agent({ keepAlive: true, maxSockets, localAddress: address });
  // Keeps every agent made by fromAddress so that the `finally` can close their kept-alive
  // sockets, even after a section throws.
  const agents = [];
  const fromAddress = (address, maxSockets) => {
    const a = from(address, maxSockets);
    agents.push(a);
    return a;
  };
  const control = async (path, body = {}) => (await postJson(agent, base, `/__sim/${path}`, body)).body;
  const getJson = (path) =>
    new Promise((resolve, reject) =>
      httpGet(`${base}${path}`, { agent }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      }).on('error', reject),
    );
  const state = () => getJson('/__sim/state');
  // Gives undefined when the answer holds no token, but rejects when the connection fails; the
  // flooding loops catch that so that one lost request does not end the section.
  const helloFrom = async (a, headers) =>
    (await postJson(a, base, `${TALVOX}hello`, helloBody, undefined, headers)).body?.jwt;
  // `fields` brings the phase and its data, and is spread last, so it could also replace the app
  // name or version.
  const register = (a, token, fields) =>
    postJson(a, base, `${TALVOX}register`, { app: 'com.brennic.booker', version: '1.2.3', ...fields }, token);

  try {
    // --- hello and sign-in ---------------------------------------------------------------------------------
    const hello = async () => typeof (await helloFrom(agent)) === 'string';
    // The baseline: it has to run before the many tokens are handed out, because the later rate is
    // given as a share of this one.
    const fresh = await hammer(
      `load: hello, fresh start (${connections} connections, ${seconds} s)`,
      connections,
      seconds,
      hello,
    );
    // One guest token serves all the sign-ins, so the next figure measures the sign-in alone,
    // without a hello before each.
    const guest = await helloFrom(agent);
    const signInBody = { phase: 4, loginID: email, password, deviceModel: 'bench', id: 'bench-device' };
    await hammer(`load: sign-in (${connections} connections, ${seconds} s)`, connections, seconds, async () => {
      const res = await register(agent, guest, signInBody);
      return res.status === 200 && typeof res.body?.jwt === 'string';
    });
    console.log(`load: passenger tokens live after the sign-ins: ${(await state()).tokens.passenger.live}`);

    // Many tokens handed out, from several loopback addresses (each its own client), bounded in time.
    const sources = Array.from({ length: 10 }, (_, i) => fromAddress(`127.0.0.${i + 2}`, 5));
    let issued = 0;
    // Five minutes at most, so that a slow simulator cannot hold up the bench; the lines below
    // then print the number reached, not the number asked for.
    const mintUntil = performance.now() + 300_000;
    await Promise.all(
      Array.from({ length: connections }, async (_, i) => {
        while (issued < tokenCount && performance.now() < mintUntil) {
          // Counted before the await. No other worker can run between the check and this step, so
          // the total stops exactly at tokenCount; a hello that fails is counted too.
          issued++;
          // Worker i keeps to source i % 10. With 50 workers, five share each source, which
          // matches its five sockets.
          await helloFrom(sources[i % sources.length]).catch(() => undefined);
        }
      }),
    );
    const after = await hammer(`load: hello after ${issued} tokens handed out`, connections, seconds, hello);
    // 900 requests a second after a fresh 1000 prints as 90%.
    console.log(`load: hello rate after ${issued} tokens is ${((after / fresh) * 100).toFixed(0)}% of a fresh start`);

    // --- a hello flood from one address ----------------------------------------------------------------------
    await control('reset');
    // The app and the flooder share an address but not an agent: to the simulator they come from
    // the same place, while the app's requests do not queue behind the flood on this side.
    const app = fromAddress('127.0.0.20', 2);
    const flooder = fromAddress('127.0.0.20', connections);
    // Issued before the flood, since the question is whether an older token outlives the many that
    // follow.
    const appToken = await helloFrom(app, { 'user-agent': BROWSER_UA });
    // Two rounds, so that memory that keeps growing shows apart from memory the heap has not handed back yet.
    const memory = [simulatorMb(child)];
    let sent = 0;
    const t0 = performance.now();
    for (let round = 1; round <= 2; round++) {
      await Promise.all(
        Array.from({ length: connections }, async () => {
          // `sent` runs on through both rounds: with the default the first stops at 400,000 and
          // the second at 800,000.
          while (sent < round * floodHellos) {
            sent++;
            await helloFrom(flooder).catch(() => undefined);
          }
        }),
      );
      // Gives three readings in all: before the flood and after each round. Growth from the second
      // to the third is the sign of memory that is not being reused.
      memory.push(simulatorMb(child));
    }
    const floodS = (performance.now() - t0) / 1000;
    const tokens = (await state()).tokens;
    // A request that needs the token, made after the flood; its status shows whether the token is
    // still accepted.
    const appStill = (await postJson(app, base, `${TALVOX}systemSettings`, {}, appToken)).status;
    console.log(
      `load: hello flood of 2 x ${floodHellos} from one address in ${floodS.toFixed(1)} s: memory ` +
        `${memory.map((mb) => mb.toFixed(0)).join(' -> ')} MB, guest tokens live ${tokens.guest.live}` +
        `${tokens.expiryQueue !== undefined ? `, expiry queue ${tokens.expiryQueue}` : ''}; ` +
        `an app's token of the same address answers ${appStill}`,
    );

    // --- codes for many numbers with one guest token ------------------------------------------------------------
    await control('reset');
    const owner = fromAddress('127.0.0.21', 2);
    const ownerGuest = await helloFrom(owner);
    const ownerStart = await register(owner, ownerGuest, { phase: 0, id: 'b'.repeat(40), phone: '+447700800000' });
    // Read before the loop below asks for its 1200 codes, because the control API gives only the
    // latest message and the owner's code would be lost.
    const ownerCode = (await getJson('/__sim/last-sms')).code;
    const codeGuest = await helloFrom(agent);
    let texted = 0;
    const c0 = performance.now();
    for (let i = 1; i <= 1200; i++) {
      // Each number is new: i = 7 gives +447700900007 and i = 1200 gives +447700901200. The
      // requests go one at a time, all with the same guest token.
      const res = await register(agent, codeGuest, {
        phase: 0,
        id: 'c'.repeat(40),
        phone: `+4477009${String(i).padStart(5, '0')}`,
      });
      // A token in the answer is taken as the sign that a code was sent.
      if (typeof res.body?.jwt === 'string') texted++;
    }
    const codeS = (performance.now() - c0) / 1000;
    // Confirms with the token that the owner's start returned, not with the guest token it began
    // with, and only after the loop, to show whether the owner's registration came through it.
    const ownerConfirm = await register(owner, ownerStart.body.jwt, {
      phase: 2,
      id: 'b'.repeat(40),
      smsCode: ownerCode,
    });
    console.log(
      `load: one guest token asked for codes for 1200 new numbers in ${codeS.toFixed(2)} s: ${texted} texted; ` +
        `a registration under way then confirms its code with ${ownerConfirm.status} ` +
        `(${ownerConfirm.body?.userStatus ?? ownerConfirm.body?.error ?? ownerConfirm.body?.access})`,
    );

    // --- a second device starts a registration under way ----------------------------------------------------------
    await control('reset');
    const v = fromAddress('127.0.0.22', 2);
    const a = fromAddress('127.0.0.23', 2);
    const phone = '+447700800001';
    const vStart = await register(v, await helloFrom(v), { phase: 0, id: 'd'.repeat(40), phone });
    // Must follow the first device's start: the same phone number is then already being
    // registered, from another address and with another device id.
    const aStart = await register(a, await helloFrom(a), { phase: 0, id: 'e'.repeat(40), phone });
    // The phone is the first device's: the latest code reaches it, whoever asked for it. Refused, the first
    // device starts again (a new code) and finishes with the token of that start.
    const vDevice = { id: 'd'.repeat(40) };
    // Replaced below if the first device has to start again; the last step uses whichever token is
    // current.
    let vToken = vStart.body.jwt;
    // The SMS read here is the latest for the phone, so it may be the one that the second device's
    // start caused.
    const vConfirm = await register(v, vToken, {
      phase: 2,
      ...vDevice,
      smsCode: (await getJson('/__sim/last-sms')).code,
    });
    if (vConfirm.status !== 200) {
      vToken = (await register(v, await helloFrom(v), { phase: 0, ...vDevice, phone })).body.jwt;
      await register(v, vToken, { phase: 2, ...vDevice, smsCode: (await getJson('/__sim/last-sms')).code });
    }
    const details = { name: 'Vera Owner', email: 'vera@example.org', password: 'sesame-4242' };
    const vDone = await register(v, vToken, { phase: 3, ...vDevice, ...details });
    // Asked after the owner has finished, so the status tells whether the second device's token
    // opens the completed record. If its start gave no token, there is nothing to try.
    const aReads = aStart.body?.jwt
      ? (await postJson(a, base, `${TALVOX}userStatus`, { accountTokens: [] }, aStart.body.jwt)).status
      : 'no token';
    console.log(
      `load: a second device starts a registration under way: the first device's earlier token then confirms the code ` +
        `with ${vConfirm.status}; the owner finishes with userStatus ${vDone.body?.userStatus}` +
        `${vConfirm.status === 200 ? '' : ' (after starting again)'}; the second device's token reads the finished ` +
        `record with ${aReads}`,
    );

    // --- guest bookings, a hello each, from many addresses --------------------------------------------------------
    await control('reset');
    const bookSeconds = Number(process.env.BENCH_LOAD_BOOKING_SECONDS ?? 20);
    // Booked for this time tomorrow (the simulator runs on the machine's clock and time zone here).
    const d = new Date(Date.now() + 86_400_000);
    const two = (n) => String(n).padStart(2, '0');
    // YYMMDDHHmmss with minutes and seconds set to zero: run at 09:41, the text ends in 090000.
    // getMonth() counts from 0, so March gives 2 and needs the 1 added.
    const tomorrow = `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}0000`;
    // Builds a new body on every call, so a caller may change it in place, as the wrong-type cases
    // do. `more` goes into the inner job record and, spread last, wins over the defaults.
    const job = (more = {}) => ({
      version: 2,
      type: 0,
      returnUrl: '',
      options: [],
      device: { deviceID: 'f'.repeat(40), deviceModel: 'bench', appPackageName: 'com.brennic.booker' },
      job: {
        mode: 0,
        asap: false,
        pickupTime: tomorrow,
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [],
        vehicleType: 'SAL',
        payment: 'cash',
        ...more,
      },
    });
    const bookers = Array.from({ length: 50 }, (_, i) => fromAddress(`127.0.2.${i + 1}`, 2));
    let booked = 0;
    let refused = 0;
    const perSecond = [];
    const b0 = performance.now();
    await Promise.all(
      Array.from({ length: connections }, async (_, i) => {
        const agentOf = bookers[i % bookers.length];
        while (performance.now() - b0 < bookSeconds * 1000) {
          const token = await helloFrom(agentOf).catch(() => undefined);
          // A failed hello counts as neither booked nor refused; the worker just tries again.
          if (!token) continue;
          const res = await postJson(agentOf, base, `${TALVOX}bookJob`, job(), token).catch(() => undefined);
          // A numeric jobID is the sign of a booking. Everything else lands in `refused`,
          // including a request that failed on the connection.
          if (typeof res?.body?.jobID === 'number') booked++;
          else refused++;
          // Filed under the second in which the answer came, booked or refused, so the rates below
          // are rates of answers.
          const s = Math.floor((performance.now() - b0) / 1000);
          perSecond[s] = (perSecond[s] ?? 0) + 1;
        }
      }),
    );
    const firstRate = (perSecond[0] + perSecond[1]) / 2;
    // With 20 seconds this averages entries 18 and 19. Answers that arrive after the deadline fall
    // into entry 20 and are left out; a second without answers counts as 0.
    const lastRate = ((perSecond[bookSeconds - 2] ?? 0) + (perSecond[bookSeconds - 1] ?? 0)) / 2;
    // A caller new to the simulator books then, one booking at a time (each after a hello of its own).
    const newcomer = fromAddress('127.0.0.30', 1);
    const p0 = performance.now();
    let freshBooked = 0;
    for (let i = 0; i < 50; i++) {
      // The hello is awaited while the arguments are evaluated, so each round is a hello and then
      // a booking, and the measured time covers both.
      const res = await postJson(newcomer, base, `${TALVOX}bookJob`, job(), await helloFrom(newcomer));
      if (typeof res.body?.jobID === 'number') freshBooked++;
    }
    // Rate of attempts, whatever their outcome; freshBooked is printed beside it to show how many
    // succeeded.
    const freshRate = 50 / ((performance.now() - p0) / 1000);
    console.log(
      `load: guest bookings with a hello each from 50 addresses for ${bookSeconds} s: ${booked} booked, ${refused} refused; ` +
        `answers ${firstRate.toFixed(0)}/s in the first seconds, ${lastRate.toFixed(0)}/s in the last; ` +
        `then a new caller books ${freshRate.toFixed(0)} times a second (${freshBooked} of 50 booked)`,
    );

    // --- push streams with made-up ids ---------------------------------------------------------------------------
    await control('reset');
    const streams = [];
    const openStream = (pushId, localAddress) =>
      new Promise((resolve) => {
        // `agent: false` gives each stream a socket of its own, so an open stream does not hold up
        // other requests in a shared agent.
        const req = httpGet(`${base}/push/stream/${pushId}`, { agent: false, localAddress }, (res) => {
          streams.push(req);
          // Resolves as soon as the status is known, because a push stream's body may stay open.
          // The request is kept in `streams` so that it can be closed later.
          resolve(res.statusCode);
          res.resume();
        });
        // Also needed after the promise has settled: destroying an open stream may raise an error,
        // which would end the process if nothing listened. Resolving a second time does nothing.
        req.on('error', () => resolve('error'));
      });
    let flooded = 0;
    for (let i = 0; i < 1100; i++) {
      // Opened one after another and left open, 110 from each of the ten addresses.
      if ((await openStream(`made-up-${i}-${'x'.repeat(24)}`, `127.0.3.${(i % 10) + 1}`)) === 200) flooded++;
    }
    // An id in UUID form, its last group the last 12 digits of the clock in milliseconds. It comes
    // from an address that took no part in the flood.
    const appStream = await openStream(`00000000-0000-4000-8000-${String(Date.now()).slice(-12)}`, '127.0.0.1');
    console.log(
      `load: 1100 push streams asked for with made-up ids from 10 addresses: ${flooded} opened; ` +
        `then a new app's own stream answers ${appStream}`,
    );
    // Closed only now: the app's stream has to be tried while the made-up ones are still held.
    for (const req of streams) req.destroy();

    // --- quotes and ETAs for an unbounded list of vehicle types -----------------------------------------------------
    const listToken = await helloFrom(agent);
    const trip = {
      pickup: { lat: 51.5074, lng: -0.1278 },
      dropoff: { lat: 51.5155, lng: -0.1421 },
      vias: [],
      paymentType: 'cash',
      vehicleTypes: Array.from({ length: 6000 }, () => 'SAL'),
    };
    // Each "SAL" with its quotes and comma takes 6 bytes, so 6000 of them make about 35 kB; the
    // size of the answer is printed beside it for comparison.
    const bytesIn = Buffer.byteLength(JSON.stringify(trip));
    for (const verb of ['quotes', 'etas']) {
      const res = await postJson(agent, base, `${TALVOX}${verb}`, trip, listToken);
      console.log(
        `load: ${verb} for 6000 vehicle types (${(bytesIn / 1024).toFixed(0)} kB in): ${res.status}, ${res.bytes} bytes out`,
      );
    }

    // --- sign-ins with unknown login ids from many connections -------------------------------------------------------
    await control('reset');
    const floodConnections = Number(process.env.BENCH_LOAD_SIGN_IN_FLOOD ?? 800);
    // 200 addresses with four sockets each carry the default 800 connections without queueing on
    // this side.
    const floodAgents = Array.from({ length: 200 }, (_, i) => fromAddress(`127.0.4.${i + 1}`, 4));
    const floodGuest = await helloFrom(agent);
    const real = fromAddress('127.0.0.1', 2);
    // Fetched before the flood starts, so the times below are those of the sign-in alone.
    const realGuest = await helloFrom(real);
    // The stop signal for the flood loops, which read it before each request.
    let flooding = true;
    let floodAnswers = 0;
    const flood = Promise.all(
      Array.from({ length: floodConnections }, async (_, i) => {
        while (flooding) {
          await register(floodAgents[i % floodAgents.length], floodGuest, {
            phase: 4,
            id: '9'.repeat(40),
            loginID: `nobody-${i}-${floodAnswers}@example.com`,
            password: 'guess-1234',
          }).catch(() => undefined);
          // Counts every finished attempt, failed ones too, and also goes into the login id so
          // that the ids keep changing.
          floodAnswers++;
        }
      }),
    );
    // Lets the flood build up, so that the first real sign-in already meets it.
    await sleep(2000);
    const realTimes = [];
    for (let i = 0; i < 10; i++) {
      const r0 = performance.now();
      await register(real, realGuest, { ...signInBody, id: '8'.repeat(40) });
      realTimes.push(performance.now() - r0);
    }
    flooding = false;
    // Lets the requests still under way finish, so that none of them runs into the next section.
    await flood;
    console.log(
      `load: ${floodConnections} connections signing in with unknown ids from 200 addresses: a real sign-in takes ` +
        `${median(realTimes).toFixed(0)} ms (median of 10; ${floodAnswers} flood answers meanwhile)`,
    );

    // --- raw HTTP the framework refuses ------------------------------------------------------------------------------
    const raw = (text) =>
      new Promise((resolve) => {
        // Written straight to a socket, because Node's HTTP client would not send such malformed
        // requests. The callback runs once the connection is up, when `socket` has long been
        // assigned.
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        let answer = '';
        socket.on('data', (d) => (answer += d));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => resolve(answer));
        // Ends a connection that stays silent for five seconds. Destroying it raises 'close',
        // which resolves with whatever had come by then.
        socket.setTimeout(5000, () => socket.destroy());
      });
    const RAW = {
      'an unknown method': `BREW ${TALVOX}hello HTTP/1.1\r\nHost: x\r\n\r\n`,
      'Content-Length with Transfer-Encoding': `POST ${TALVOX}hello HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      'a bad chunk': `POST ${TALVOX}hello HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      'a 20 kB header': `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      'a 100 kB address': `GET /${'u'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    };
    const rawForms = [];
    for (const [name, text] of Object.entries(RAW)) {
      const answer = await raw(text);
      // "none" stands for a connection that ended without a status line.
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'none';
      // The own form is a body with an `access` member and none of the texts that mark the
      // framework's error answers; an empty answer therefore prints as framework form.
      const own = /\{"access":/.test(answer) && !/Client Error|statusCode/.test(answer);
      rawForms.push(`${name} ${status}${own ? ' (own form)' : ' (framework form)'}`);
    }
    console.log(`load: raw HTTP: ${rawForms.join('; ')}`);

    // --- bookings with fields of the wrong type -----------------------------------------------------------------------
    await control('reset');
    const wrongCases = wrongTypeCases();
    let stored = 0;
    for (const change of wrongCases) {
      // A fresh body and a new job id for each case, so that no change carries over and no two
      // cases share an id. The case for jobGUID itself overwrites it.
      const body = job({ jobGUID: crypto.randomUUID() });
      change(body);
      const res = await postJson(agent, base, `${TALVOX}bookJob`, body, await helloFrom(agent));
      // Counts the bookings taken in spite of the wrong field.
      if (typeof res.body?.jobID === 'number') stored++;
    }
    console.log(`load: bookings with a field of the wrong type: ${stored} of ${wrongCases.length} booked`);

    // --- the return page's headers ---------------------------------------------------------------------------------
    const page = await new Promise((resolve) =>
      httpGet(`${base}/assets/redirect/ccRedirect.html`, { agent }, (res) => {
        res.resume();
        resolve({ status: res.statusCode, csp: res.headers['content-security-policy'] });
      }),
    );
    console.log(
      page.status === 200
        ? `load: the card check's return page: ${page.csp ? `policy "${/frame-ancestors [^;]*/.exec(page.csp)?.[0]}"` : 'no policy'}`
        : `load: the card check's return page is not served (${page.status}; build the app first)`,
    );
  } finally {
    // Runs after a failure as well: kept-alive sockets and a simulator left running would hold the
    // process or the port.
    agent.destroy();
    for (const a of agents) a.destroy();
    stopSimulator(child);
  }
}

/** One change per field of a booking, each giving the field a value of another type than its wire type. */
function wrongTypeCases() {
  // Makes a function that walks to the parent of the last key and sets it there: 'device.deviceID'
  // goes to body.device and replaces its deviceID. The parents must exist already, as they do in
  // the body that job() builds.
  const at = (path, value) => (body) => {
    const keys = path.split('.');
    let target = body;
    for (const key of keys.slice(0, -1)) target = target[key];
    target[keys.at(-1)] = value;
  };
  // Well-formed records to start from, so that each case below differs from them in a single
  // field. The cases spread them into new objects and leave these unchanged.
  const card = { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false };
  const account = {
    account: 'ACME',
    identifier: 'jsmith',
    accUserID: 2001,
    isAccountCard: false,
    references: [{ reference: 'a', value: 'b' }],
  };
  const buddy = { name: 'Bo', phone: '+447700900111', textOnArrive: true, textOnComplete: false };
  const withJob = (field, value) => (body) => (body.job[field] = value);
  const cases = [
    at('version', 'two'),
    at('type', 'booking'),
    at('returnUrl', 42),
    at('options', 'none'),
    at('device', 'phone'),
    at('device.deviceID', 7),
    at('device.deviceModel', true),
    at('device.appPackageName', []),
  ];
  const JOB_TEXTS = [
    'jobGUID',
    'pickupTime',
    'vehicleType',
    'payment',
    'driverNotes',
    'passengerName',
    'passengerPhone',
    'passengerEmail',
    'pushID',
  ];
  // A job id is given as a number, the other texts as an object.
  for (const f of JOB_TEXTS) cases.push(withJob(f, f === 'jobGUID' ? 12345678 : { text: f }));
  for (const f of ['mode', 'voucherID', 'eta', 'avail']) cases.push(withJob(f, '1'));
  for (const f of ['asap', 'ringBack', 'textBack']) cases.push(withJob(f, 'yes'));
  cases.push(withJob('vias', 'none'), withJob('extras', 'none'), withJob('dropoff', 'home'), withJob('card', 'visa'));
  cases.push(withJob('account', 'ACME'), withJob('buddy', 'Bo'));
  // Changes the pickup inside the body, which job() has built anew, so the next case starts with a
  // proper address again.
  for (const f of ['text', 'postcode', 'premise', 'code', 'w3w']) cases.push((b) => (b.job.pickup[f] = 5));
  cases.push(
    (b) => (b.job.pickup.numbered = 'yes'),
    (b) => (b.job.pickup.class = 'airport'),
  );
  for (const [f, v] of [
    ['cc3DSecureID', 1],
    ['pan', 4242],
    ['isMITEnabled', 'no'],
  ]) {
    cases.push((b) => (b.job.card = { ...card, [f]: v }));
  }
  for (const [f, v] of [
    ['identifier', 1],
    ['isAccountCard', 'no'],
    ['references', 'none'],
  ]) {
    // The payment stays cash, so these cases try the type of the account's fields on a booking
    // that is not paid by account.
    cases.push((b) => Object.assign(b.job, { payment: 'cash', account: { ...account, [f]: v } }));
  }
  // The wrong type sits one level deeper here, inside an entry of the list, where a check of the
  // list alone would not see it.
  cases.push((b) => (b.job.account = { ...account, references: [{ reference: 1, value: 'b' }] }));
  cases.push((b) => (b.job.account = { ...account, references: [{ reference: 'a', value: 2 }] }));
  cases.push(
    (b) => (b.job.extras = [{ identifier: 1, name: 'x' }]),
    (b) => (b.job.extras = [{ identifier: 'x', name: 2 }]),
  );
  // An entry of the wrong kind altogether: a text where the two cases above have a record.
  cases.push((b) => (b.job.extras = ['child seat']));
  for (const [f, v] of [
    ['name', 1],
    ['phone', 2],
    ['textOnArrive', 'y'],
    ['textOnComplete', 'n'],
  ]) {
    cases.push((b) => (b.job.buddy = { ...buddy, [f]: v }));
  }
  // 52 cases in all, the number that the printed line gives as the total.
  return cases;
}
