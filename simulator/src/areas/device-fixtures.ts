import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SimModule } from '../module';
import { FIXTURES_DIR } from '../state';

// Stand-ins for what a phone has and a browser lacks: an address book and a photo library. The local build's
// contacts and photo-library layers read them, so that the contacts picker and the avatar gallery show
// something in the browser. Invented names and numbers (the numbers are from the ranges set aside for drama);
// the pictures are drawn here.

export const CONTACTS_PATH = '/fixtures/contacts';
export const PHOTOS_PATH = '/fixtures/photos';

interface FixtureContact {
  name?: string;
  phones?: { type: string; number: string }[];
}

export const contacts = JSON.parse(readFileSync(join(FIXTURES_DIR, 'contacts.json'), 'utf8')) as {
  contacts: FixtureContact[];
};

/** The gallery's pictures: a name and the two colours each is drawn in. */
const PICTURES: readonly { name: string; sky: string; ground: string }[] = [
  { name: 'harbour', sky: '#7fb8e6', ground: '#2f6690' },
  { name: 'meadow', sky: '#bde0fe', ground: '#57a773' },
  { name: 'dusk', sky: '#f4a261', ground: '#264653' },
  { name: 'snow', sky: '#dfe7ef', ground: '#ffffff' },
  { name: 'desert', sky: '#ffd6a5', ground: '#d4a373' },
  { name: 'night', sky: '#14213d', ground: '#3a3a5c' },
  // Sixteen in all, one more than the gallery shows.
  { name: 'forest', sky: '#cde8c5', ground: '#2d6a4f' },
  { name: 'lagoon', sky: '#a8dadc', ground: '#1d3557' },
  { name: 'autumn', sky: '#ffe8cc', ground: '#c2410c' },
  { name: 'glacier', sky: '#e0f2fe', ground: '#7dd3fc' },
  { name: 'heath', sky: '#e9d5ff', ground: '#7e22ce' },
  { name: 'dune', sky: '#fde68a', ground: '#b45309' },
  { name: 'storm', sky: '#94a3b8', ground: '#334155' },
  { name: 'spring', sky: '#fce7f3', ground: '#65a30d' },
  { name: 'canyon', sky: '#fed7aa', ground: '#9a3412' },
  { name: 'fjord', sky: '#bfdbfe', ground: '#0f766e' },
];

function drawPicture(sky: string, ground: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" fill="${sky}"/>` +
    '<circle cx="150" cy="55" r="24" fill="#fff3b0"/>' +
    `<path d="M0 140 L60 90 L110 135 L150 105 L200 140 L200 200 L0 200 Z" fill="${ground}"/>` +
    '</svg>'
  );
}

export const deviceFixtures: SimModule = {
  name: 'device-fixtures',
  routes(app) {
    // The address book itself, with its switches, is served by device-contacts.ts.
    app.get(PHOTOS_PATH, (_req, reply) =>
      reply
        .header('Cache-Control', 'no-store')
        .send({ photos: PICTURES.map((p) => ({ name: p.name, url: `${PHOTOS_PATH}/${p.name}.svg` })) }),
    );

    app.get<{ Params: { file: string } }>(`${PHOTOS_PATH}/:file`, (req, reply) => {
      const picture = PICTURES.find((p) => `${p.name}.svg` === req.params.file);
      if (!picture) return reply.code(404).send({ access: 'not found' });
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(drawPicture(picture.sky, picture.ground));
    });
  },
};
