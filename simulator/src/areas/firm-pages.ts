import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimModule } from '../module';
import { escapeHtml } from '../card-check';

// The demo firm's own web pages (frequently asked questions, terms, data protection), which its settings file
// names by path, so that the app frames real content from the simulator's own origin. A firm's pages would live
// on its website; the addresses in the fixtures become absolute on our origin when the settings are served.

interface FirmPage {
  title: string;
  paragraphs: readonly string[];
}

export const FIRM_PAGES: Readonly<Record<string, FirmPage>> = {
  faq: {
    title: 'Frequently asked questions',
    paragraphs: [
      'How do I book a ride? Choose a pickup and a drop-off on the map, pick a vehicle and confirm.',
      'Can I pay by card? Yes: add a card under Payment in the side menu, or choose one while booking.',
      'I left something in the car. Tell us through Support with the ride from your recent rides.',
    ],
  },
  terms: {
    title: 'Terms and conditions',
    paragraphs: [
      'These terms apply to every ride booked through the app.',
      'A ride cancelled after the driver has arrived may be charged at the firm’s waiting rate.',
      'Card payments are taken when the ride ends; tips are charged when you send them.',
    ],
  },
  privacy: {
    title: 'Data protection',
    paragraphs: [
      'We keep your name, phone number and e-mail address to run your bookings.',
      'Pickup and drop-off addresses are kept with your rides for your ride history.',
      'Write to our support address to see or remove what we hold about you.',
    ],
  },
};

/** Where the firm's pages are served: `/firm/<name>`. */
export const FIRM_PAGES_PATH = '/firm';

function page(reply: FastifyReply, firmName: string, content: FirmPage): FastifyReply {
  const body = content.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return (
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      // Plain content without scripts, framed by the app on the same origin only.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${escapeHtml(content.title)}</title><style>body{font-family:sans-serif;margin:1.25rem;` +
          `line-height:1.45;color:#222}h1{font-size:1.3rem}</style></head><body><main>` +
          `<h1>${escapeHtml(firmName)}: ${escapeHtml(content.title)}</h1>${body}</main></body></html>`,
      )
  );
}

export const firmPages: SimModule = {
  name: 'firm-pages',
  routes(app: FastifyInstance, sim) {
    app.get<{ Params: { name: string } }>(`${FIRM_PAGES_PATH}/:name`, (req, reply) => {
      const content = Object.hasOwn(FIRM_PAGES, req.params.name) ? FIRM_PAGES[req.params.name] : undefined;
      if (!content) return reply.code(404).send({ access: 'no such page' });
      return page(reply, sim.state.firm.name, content);
    });
  },
};
