import type { SimModule } from '../module';
import { mapControlScript } from './map-control/map-control';

const JS = 'application/javascript; charset=utf-8';

// A callback name goes into the script text, so only a plain identifier is accepted.
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * The stand-in of the map control script, served from our own address (the card provider's is its own area,
 * card-provider/). It does only what the app's host page needs of it so far.
 */
export const outsideScripts: SimModule = {
  name: 'outside-scripts',
  routes(app, sim) {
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
