import { randomUUID } from 'node:crypto';
import { LoginErrorCode, TalvoxVerb, type HelloAnswer, type HelloRequest } from '@quendar/wire';
import { defineVerb, handled, type SimModule } from '../module';
import { helloConfigFields, settingsState } from './settings';

/** Fixture addresses given as paths live on our own origin. */
function absolute(value: unknown, origin: string): unknown {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

/**
 * What a hello says of the device it comes from: nothing but its user agent (the body names only the firm).
 * Cut short, since it is kept with every guest token.
 */
const deviceIdentity = (userAgent: string | undefined) => (userAgent ?? '').slice(0, 256);

/**
 * The handshake: a fresh guest token, the checksums of the firm's configuration (worked out from what the
 * downloads serve) and its keys. The control API's switches (settings area) and raw overrides apply last.
 */
export const hello: SimModule = {
  name: 'hello',
  verbs: [
    defineVerb<Partial<HelloRequest>>({
      endpoint: 'talvox',
      verb: TalvoxVerb.HELLO,
      auth: 'none',
      handle({ sim, body, origin, request }) {
        const firm = sim.state.firm;
        if (body.virtualDirectory !== firm.virtualDirectory) return handled(LoginErrorCode.ERROR_CODE_APP_DIR);

        const answer: HelloAnswer = {
          jwt: sim.tokens.issue('guest', `guest-${randomUUID()}`, firm.appId, {
            client: request.ip,
            identity: deviceIdentity(request.headers['user-agent']),
          }),
          phone: firm.phone,
          currencyCode: firm.currencyCode,
        };
        for (const [key, value] of Object.entries(firm.hello)) {
          answer[key] = key.endsWith('URL') ? absolute(value, origin) : value;
        }
        Object.assign(answer, helloConfigFields(sim));
        for (const field of settingsState(sim).missingHelloFields) delete answer[field];
        // Test overrides come last and are taken as given; null takes the field out of the answer.
        for (const [key, value] of Object.entries(sim.state.helloOverrides)) {
          if (value === null) delete answer[key];
          else answer[key] = value;
        }
        return answer;
      },
    }),
  ],
};
