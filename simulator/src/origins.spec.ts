import Fastify from 'fastify';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { requestOrigin, servedOrigins } from './origins';

async function listening(host: string) {
  const app = Fastify();
  app.get('/origin', (req) => ({ origin: requestOrigin(req) }));
  await app.listen({ host, port: 0 });
  const port = (app.server.address() as { port: number }).port;
  return { app, port };
}

describe('the origins we serve', () => {
  it('are the listening address and the loopback names at its port; another Host gets our own address', async () => {
    const { app, port } = await listening('127.0.0.1');
    try {
      expect(servedOrigins(app).sort()).toEqual(
        [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`].sort(),
      );
      const asked = async (host: string) =>
        (await app.inject({ method: 'GET', url: '/origin', headers: { host } })).json().origin;
      expect(await asked(`localhost:${port}`)).toBe(`http://localhost:${port}`);
      for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:${port + 1}`, 'a b', '']) {
        expect(await asked(host), host).toBe(`http://127.0.0.1:${port}`);
      }
    } finally {
      await app.close();
    }
  });

  it('are every address of the machine when listening on all of them', async () => {
    const { app, port } = await listening('0.0.0.0');
    try {
      const v4 = Object.values(networkInterfaces())
        .flatMap((l) => l ?? [])
        .filter((i) => i.family === 'IPv4');
      for (const i of v4) expect(servedOrigins(app)).toContain(`http://${i.address}:${port}`);
    } finally {
      await app.close();
    }
  });
});
