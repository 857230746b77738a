import type { FastifyInstance } from 'fastify';
import type { Sim, SimModule } from '../module';
import { PHOTOS_PATH } from './device-fixtures';

// The cases a phone's photo library can put the avatar gallery in: read access refused, an empty library, one
// that cannot be read. The local build's photo-library layer asks the permission address before it lists the
// pictures; the listing itself (device-fixtures.ts) is answered here instead while a case is switched on.

export const PHOTOS_PERMISSION_PATH = `${PHOTOS_PATH}/permission`;

export const PHOTOS_MODES = ['normal', 'refused', 'empty', 'failed'] as const;
export type PhotosMode = (typeof PHOTOS_MODES)[number];

const modeOf = (sim: Sim) => sim.state.area('device-photos', () => ({ mode: 'normal' as PhotosMode }));

export const devicePhotos: SimModule = {
  name: 'device-photos',
  routes(app: FastifyInstance, sim: Sim) {
    app.get(PHOTOS_PERMISSION_PATH, (_req, reply) =>
      reply.header('Cache-Control', 'no-store').send({ granted: modeOf(sim).mode !== 'refused' }),
    );
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' || req.url.split('?')[0] !== PHOTOS_PATH) return;
      const mode = modeOf(sim).mode;
      if (mode === 'normal') return;
      reply.header('Cache-Control', 'no-store');
      if (mode === 'empty') return reply.send({ photos: [] });
      if (mode === 'refused') return reply.code(403).send({ access: 'Permission to read photos refused' });
      return reply.code(500).send({ access: 'the photo library could not be read' });
    });
  },
  control(app: FastifyInstance, sim: Sim) {
    app.post<{ Body: unknown }>('/__sim/device/photos', (req, reply) => {
      const mode = (req.body as { mode?: unknown } | null)?.mode;
      if (typeof mode !== 'string' || !(PHOTOS_MODES as readonly string[]).includes(mode)) {
        return reply.code(400).send({ access: `give {mode: ${PHOTOS_MODES.map((m) => `"${m}"`).join(' | ')}}` });
      }
      modeOf(sim).mode = mode as PhotosMode;
      return { ok: true, mode };
    });
  },
  snapshot(sim: Sim) {
    return { mode: modeOf(sim).mode };
  },
};
