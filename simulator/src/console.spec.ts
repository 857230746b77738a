/*
 * Checks what the simulator prints, first through the callbacks of a server built in the test,
 * then through the real npm script. In the first part each request line and outgoing message lands
 * in an array that both tests share, and the tests look for what must appear there and for secrets
 * that must not. The second part starts the script as a child process, reads its standard output
 * and probes its port to see that it starts, reports and stops.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RegPhases, TalvoxVerb, WireBookingType, WireBookingVersion } from '@quendar/wire';
import { messageLine } from './console';
import { buildServer, type SimServer } from './server';
import { loadSettings } from './settings';
import { loadFixtures, type OutgoingMessage } from './state';
import { guestToken, post, register, TALVOX, VD } from './test-support/test-client';

const DEMO_EMAIL = 'demo.passenger@example.com';
const NEW_PHONE = '+447700900999';

describe('the console of a local demo server', () => {
  const lines: string[] = [];
  const messages: OutgoingMessage[] = [];
  let s: SimServer;
  beforeAll(async () => {
    s = await buildServer({
      settings: loadSettings(),
      fixtures: loadFixtures(),
      appDir: null,
      requestLog: (line) => lines.push(line),
      messages: (m) => messages.push(m),
    });
  });
  afterAll(() => s.close());

  it('shows each text and mail with its code or new password, and requests as short lines without either', async () => {
    const guest = await guestToken(s);
    await register(s, guest, RegPhases.REG_PHASE_REQUEST_CODE, { phone: NEW_PHONE });
    await register(s, guest, RegPhases.REG_PHASE_FORGOTTEN_PW, { email: DEMO_EMAIL });
    // Taken by position: the code request above comes before the password request, and no earlier
    // test has sent a message.
    const [sms, mail] = messages;
    expect(sms).toMatchObject({ kind: 'sms', to: NEW_PHONE });
    expect(mail).toMatchObject({ kind: 'email', to: DEMO_EMAIL });
    const code = sms.kind === 'sms' ? sms.code! : '';
    const password = mail.kind === 'email' ? mail.password! : '';
    expect(messageLine(sms)).toBe(`SMS to ${NEW_PHONE}: code ${code}`);
    expect(messageLine(mail)).toBe(`Mail to ${DEMO_EMAIL}: new password ${password}`);

    expect(lines).toEqual([
      expect.stringMatching(/^POST talvox hello 200 \d+ ms$/),
      expect.stringMatching(/^POST talvox register 200 \d+ ms$/),
      expect.stringMatching(/^POST talvox register 200 \d+ ms$/),
    ]);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${code}|${password}|${guest.slice(-20)}`));
  });

  it('keeps the card check page key and odd paths out of the request lines', async () => {
    // Emptied in place, because the server's callback goes on pushing to this same array.
    lines.length = 0;
    // Issued directly by the simulator's token store, so no hello request adds a line to the log.
    const passenger = s.sim.tokens.issue('passenger', '1001', VD);
    const job = {
      jobGUID: '6f1c1a52-8f9e-4a55-9a1e-2b7e8f1d0c11',
      asap: true,
      pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
      dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
      vias: [],
      vehicleType: 'SAL',
      payment: 'card',
      card: { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false },
    };
    const booked = await post(
      s,
      TALVOX + TalvoxVerb.BOOK_JOB,
      {
        version: WireBookingVersion.POST_ADDRESS_SEARCH_WS,
        type: WireBookingType.BOOKING,
        job,
        returnUrl: 'http://localhost/assets/redirect/ccRedirect.html',
      },
      passenger,
    );
    // The last part of the path is the page key, which alone opens the check; that is why it must
    // stay out of the log.
    const payPath = new URL(booked.json().payURL as string).pathname;
    const payKey = payPath.split('/').at(-1)!;
    expect(payKey).toMatch(/^[0-9a-f-]{36}$/);
    await s.inject({ method: 'GET', url: payPath });
    await s.inject({ method: 'POST', url: `${payPath}/complete` });
    await s.inject({ method: 'GET', url: `/nothing/${'x'.repeat(300)}?token=abc` });
    await s.inject({ method: 'POST', url: `${TALVOX}hello<script>`, payload: {} });

    expect(lines.join('\n')).not.toContain(payKey);
    expect(lines.join('\n')).not.toContain('abc');
    // The first line is the booking itself and is left out. The 303 shows that the confirmed check
    // sent the browser on to the return page. The unknown path and the malformed verb are replaced
    // by fixed words, so text chosen by the caller is not echoed.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^GET \/__ext\/3ds\/:token 200 \d+ ms$/),
      expect.stringMatching(/^POST \/__ext\/3ds\/:token\/complete 303 \d+ ms$/),
      expect.stringMatching(/^GET \(path not shown\) 200 \d+ ms$/),
      expect.stringMatching(/^POST talvox \(no verb\) 400 \d+ ms$/),
    ]);
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, so that the port is free for the simulator to
      // take.
      probe.close(() => resolve(port));
    });
  });
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('npm run simulator', () => {
  it('prints the address last and again after the first request, and stops with its child on SIGTERM', async () => {
    const port = await freePort();
    const npm = spawn('npm', ['run', '--silent', 'simulator', '--', '--port', String(port)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that whatever outlives a failed stop is cleared up after the test.
      detached: true,
    });
    let out = '';
    npm.stdout.on('data', (d) => (out += String(d)));
    const address = `Passenger app and simulator running at http://127.0.0.1:${port}/`;
    // Gives up quietly after 200 tries of 100 ms, about 20 seconds; the expectation after it then
    // fails and shows the output so far.
    const waitFor = async (test: () => boolean) => {
      for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 100));
    };
    try {
      await waitFor(() => out.includes(address));
      expect(out.trim().split('\n').at(-1)).toBe(address);
      await fetch(`http://127.0.0.1:${port}/__sim/health`);
      // Splitting at the address gives one part more than it has occurrences, so three parts mean
      // it has been printed twice.
      await waitFor(() => out.split(address).length === 3);
      expect(out.trim().split('\n').slice(-2)).toEqual([
        expect.stringMatching(/^GET \/__sim\/health 200 \d+ ms$/),
        address,
      ]);
    } finally {
      // In a finally block, so the process is told to stop even when an expectation above has
      // failed.
      npm.kill('SIGTERM');
    }
    await new Promise((r) => npm.once('exit', r));
    // The listening process is tsx's child: once it is gone, the port takes no connections.
    let refused = false;
    for (let i = 0; i < 50 && !refused; i++) {
      // Any answer counts as still listening and only a failed connection as stopped; the loop
      // allows about five seconds for that.
      refused = await fetch(`http://127.0.0.1:${port}/__sim/health`).then(
        () => false,
        () => true,
      );
      if (!refused) await new Promise((r) => setTimeout(r, 100));
    }
    try {
      // A negative id signals the whole process group, which npm leads because it was started
      // detached. The result is asserted only afterwards, so a failed stop leaves no process
      // behind.
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // Nothing left over: the group is gone.
    }
    expect(refused).toBe(true);
  }, 30_000);
});
