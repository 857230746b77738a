import type { FastifyInstance } from 'fastify';
import type { Sim, SimModule } from '../module';
import { CONTACTS_PATH, contacts } from './device-fixtures';

// The browser's stand-in of the phone's address book, with the cases a phone can put a page in: access
// refused, an empty address book, one that cannot be read. The local build's contacts layer asks the
// permission address before it reads the contacts.

export const CONTACTS_PERMISSION_PATH = `${CONTACTS_PATH}/permission`;

export const CONTACTS_MODES = ['normal', 'refused', 'empty', 'failed'] as const;
export type ContactsMode = (typeof CONTACTS_MODES)[number];

const modeOf = (sim: Sim) => sim.state.area('device-contacts', () => ({ mode: 'normal' as ContactsMode }));

export const deviceContacts: SimModule = {
  name: 'device-contacts',
  routes(app: FastifyInstance, sim: Sim) {
    app.get(CONTACTS_PERMISSION_PATH, (_req, reply) =>
      reply.header('Cache-Control', 'no-store').send({ granted: modeOf(sim).mode !== 'refused' }),
    );
    app.get(CONTACTS_PATH, (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      switch (modeOf(sim).mode) {
        case 'refused':
          return reply.code(403).send({ access: 'the passenger has not allowed access to the contacts' });
        case 'failed':
          return reply.code(500).send({ access: 'the address book could not be read' });
        case 'empty':
          return reply.send({ contacts: [] });
        default:
          return reply.send(contacts);
      }
    });
  },
  control(app: FastifyInstance, sim: Sim) {
    app.post<{ Body: unknown }>('/__sim/device/contacts', (req, reply) => {
      const mode = (req.body as { mode?: unknown } | null)?.mode;
      if (typeof mode !== 'string' || !(CONTACTS_MODES as readonly string[]).includes(mode)) {
        return reply.code(400).send({ access: `give {mode: ${CONTACTS_MODES.map((m) => `"${m}"`).join(' | ')}}` });
      }
      modeOf(sim).mode = mode as ContactsMode;
      return { ok: true, mode };
    });
  },
  snapshot(sim: Sim) {
    return { mode: modeOf(sim).mode };
  },
};
