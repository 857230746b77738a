import type { SimModule } from '../module';
import { mapControlScript } from './map-control/map-control';

const JS = 'application/javascript; charset=utf-8';

// A callback name goes into the script text, so only a plain identifier is accepted.
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * Stand-ins for the card provider's client script and the map control script, served from our own
 * address. They do only what the app's host page needs of them so far.
 */
export const outsideScripts: SimModule = {
  name: 'outside-scripts',
  routes(app, sim) {
    app.get('/__ext/stripe/v3/', (_req, reply) =>
      reply.type(JS).header('Cache-Control', 'no-cache').send('/* card provider stand-in: nothing defined yet */\n'),
    );

    app.get<{ Querystring: { callback?: string } }>('/__ext/bing/api/maps/mapcontrol', async (req, reply) => {
      const cb =
        typeof req.query.callback === 'string' && IDENTIFIER.test(req.query.callback) ? req.query.callback : '';
      return reply
        .type(JS)
        .header('Cache-Control', 'no-cache')
        .send(await mapControlScript(sim, cb));
    });
  },
};
