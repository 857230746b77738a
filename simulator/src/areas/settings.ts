import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  TalvoxVerb,
  type AddressShortcutsAnswer,
  type AddressShortcutsRequest,
  type SystemSettingsAnswer,
  type VehicleTypesAnswer,
} from '@quendar/wire';
import { defineVerb, HttpFailure, type Sim, type SimModule } from '../module';
import { serverDateTime } from '../server-time';
import { FIXTURES_DIR } from '../state';

// The demo firm's configuration: its settings file, vehicle types and address shortcut files, served to
// the settings engine, with the checksums the hello hands out worked out from what is served, so that a
// change made through the control API reaches the app exactly as a firm's edit would.

const SETTINGS_DIR = join(FIXTURES_DIR, 'settings');
const ASSETS_DIR = join(SETTINGS_DIR, 'assets');

/** Shortcut files by the name the hello gives (without ".json"). */
const SHORTCUT_FILES = ['shortcuts'] as const;

/** The hello fields the app refuses an answer without. */
export const REQUIRED_HELLO_FIELDS = [
  'jwt',
  'assetURL',
  'configChecksum',
  'configTimestamp',
  'vehicleTypesChecksum',
] as const;
export type RequiredHelloField = (typeof REQUIRED_HELLO_FIELDS)[number];

type Json = Record<string, unknown>;

const readJson = (name: string): Json => JSON.parse(readFileSync(join(SETTINGS_DIR, name), 'utf8')) as Json;

const fixture = {
  settings: readJson('settings.json'),
  vehicleTypes: readJson('vehicle-types.json') as unknown as VehicleTypesAnswer,
  shortcuts: Object.fromEntries(SHORTCUT_FILES.map((name) => [name, readJson(`${name}.json`)])) as unknown as Record<
    string,
    AddressShortcutsAnswer
  >,
};

/** Pictures served under the hello's asset address, by their path below it; nothing else is reachable. */
const ASSETS: ReadonlyMap<string, string> = new Map(listFiles(ASSETS_DIR).map((file) => [toUrlPath(file), file]));

const CONTENT_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png' };

/** The configuration as served right now; rebuilt from the fixtures on every reset. */
export interface SettingsState {
  settings: Json;
  vehicleTypes: VehicleTypesAnswer;
  shortcuts: Record<string, AddressShortcutsAnswer>;
  /** Raised by the checksum switch: the same content announced as new. */
  revision: { config: number; vehicleTypes: number; shortcuts: number };
  /** Server date-time of the settings file's last change. */
  configTimestamp: string;
  /** Required fields the hello leaves out. */
  missingHelloFields: Set<RequiredHelloField>;
}

export function settingsState(sim: Sim): SettingsState {
  return sim.state.area<SettingsState>('settings', () => ({
    settings: structuredClone(fixture.settings),
    vehicleTypes: structuredClone(fixture.vehicleTypes),
    shortcuts: structuredClone(fixture.shortcuts),
    revision: { config: 0, vehicleTypes: 0, shortcuts: 0 },
    configTimestamp: '261201090000',
    missingHelloFields: new Set(),
  }));
}

/** The checksums and names of the hello, consistent with what the downloads serve. */
export function helloConfigFields(sim: Sim): Json {
  const s = settingsState(sim);
  return {
    configChecksum: checksum(s.settings, s.revision.config),
    configTimestamp: s.configTimestamp,
    vehicleTypesChecksum: checksum(s.vehicleTypes, s.revision.vehicleTypes),
    addressShortcutsChecksum: checksum(s.shortcuts, s.revision.shortcuts),
    addressShortcutFilename: `${SHORTCUT_FILES[0]}.json`,
  };
}

export function checksum(content: unknown, revision: number): string {
  return createHash('sha256')
    .update(`${revision}:${JSON.stringify(content)}`)
    .digest('hex')
    .slice(0, 16);
}

/** Addresses given as paths live on our own origin; every key ending in "URL" or "Url" is one. */
function absoluteUrls<T>(value: T, origin: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => absoluteUrls(v, origin)) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Json = {};
  for (const [key, v] of Object.entries(value as Json)) {
    out[key] =
      /(URL|Url)$/.test(key) && typeof v === 'string' && v.startsWith('/') && !v.startsWith('//')
        ? origin + v
        : absoluteUrls(v, origin);
  }
  return out as T;
}

function configChanged(sim: Sim): void {
  settingsState(sim).configTimestamp = serverDateTime(sim.clock.now());
}

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ access: reason });

/** The firm's configuration downloads, its pictures, and the control switches that change them. */
export const settings: SimModule = {
  name: 'settings',
  verbs: [
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.SYSTEM_SETTINGS,
      auth: ['guest', 'passenger'],
      // The firm's files are the guest's too; the app may fetch them while a registration is under way.
      duringRegistration: true,
      handle({ sim, origin }): SystemSettingsAnswer {
        return absoluteUrls(settingsState(sim).settings, origin);
      },
    }),
    defineVerb({
      endpoint: 'talvox',
      verb: TalvoxVerb.VEHICLE_TYPES,
      auth: ['guest', 'passenger'],
      duringRegistration: true,
      handle({ sim, origin }): VehicleTypesAnswer {
        return absoluteUrls(settingsState(sim).vehicleTypes, origin);
      },
    }),
    defineVerb<Partial<AddressShortcutsRequest>>({
      endpoint: 'talvox',
      verb: TalvoxVerb.ADDRESS_SHORTCUTS,
      auth: ['guest', 'passenger'],
      duringRegistration: true,
      handle({ sim, body }): AddressShortcutsAnswer {
        const files = settingsState(sim).shortcuts;
        // Looked up by name among our own files only: the name never becomes a path.
        const name = typeof body.filename === 'string' ? body.filename : '';
        if (!Object.hasOwn(files, name)) throw new HttpFailure(404, 'no such shortcut file');
        return files[name];
      },
    }),
  ],

  routes(app: FastifyInstance, sim: Sim) {
    app.get<{ Params: { vd: string; '*': string } }>('/talvox/assets/:vd/*', (req, reply) => {
      const file = req.params.vd === sim.state.firm.virtualDirectory ? ASSETS.get(req.params['*']) : undefined;
      if (!file) return reply.code(404).send({ access: 'no such file' });
      const type = CONTENT_TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
      return reply.type(type).header('Cache-Control', 'no-cache').send(readFileSync(file));
    });
  },

  control(app: FastifyInstance, sim: Sim) {
    // Top-level keys of the settings file; null removes a key.
    app.post<{ Body: unknown }>('/__sim/settings', (req, reply) => {
      if (!isRecord(req.body)) return bad(reply, 'give a record of settings keys (null removes a key)');
      const file = settingsState(sim).settings;
      for (const [key, value] of Object.entries(req.body)) {
        if (value === null) delete file[key];
        else file[key] = value;
      }
      configChanged(sim);
      return { ok: true, ...helloConfigFields(sim) };
    });

    // The firm's system goes offline (the app then cannot be used) or comes back.
    app.post<{ Body: unknown }>('/__sim/settings/offline', (req, reply) => {
      const b = req.body;
      if (!isRecord(b) || typeof b['offline'] !== 'boolean' || !['string', 'undefined'].includes(typeof b['message'])) {
        return bad(reply, 'give {offline: boolean, message?: text}');
      }
      const file = settingsState(sim).settings;
      file['systemOnline'] = !b['offline'];
      file['offlineMessage'] = b['offline'] ? ((b['message'] as string | undefined) ?? '') : '';
      configChanged(sim);
      return { ok: true, ...helloConfigFields(sim) };
    });

    // Announces the same content under new checksums; without a choice, all three change.
    app.post<{ Body: unknown }>('/__sim/settings/checksums', (req, reply) => {
      const b = req.body ?? {};
      const names = ['config', 'vehicleTypes', 'shortcuts'] as const;
      if (!isRecord(b) || Object.entries(b).some(([k, v]) => !(names as readonly string[]).includes(k) || v !== true)) {
        return bad(reply, 'give {config?: true, vehicleTypes?: true, shortcuts?: true}');
      }
      const chosen = names.filter((n) => b[n] === true);
      const s = settingsState(sim);
      for (const name of chosen.length ? chosen : names) s.revision[name]++;
      if (chosen.length === 0 || b['config'] === true) configChanged(sim);
      return { ok: true, ...helloConfigFields(sim) };
    });

    // The hello's keys: true the firm's own, false an empty text, a text that key.
    app.post<{ Body: unknown }>('/__sim/hello/keys', (req, reply) => {
      const b = req.body;
      const fields = { map: 'bingMapsKey', card: 'cardApiKey', threeWord: 'what3WordsApiKey' } as const;
      const ok = (v: unknown) => v === undefined || typeof v === 'boolean' || typeof v === 'string';
      if (!isRecord(b) || Object.keys(b).some((k) => !(k in fields)) || !Object.values(b).every(ok)) {
        return bad(reply, 'give {map?, card?, threeWord?}, each true, false or a key');
      }
      const overrides = sim.state.helloOverrides;
      for (const [name, field] of Object.entries(fields)) {
        const v = b[name];
        if (v === true) delete overrides[field];
        else if (v === false) overrides[field] = '';
        else if (typeof v === 'string') overrides[field] = v;
      }
      return { ok: true, overrides };
    });

    // Leaves a required field out of every hello; null puts them all back.
    app.post<{ Body: unknown }>('/__sim/hello/missing', (req, reply) => {
      const b = req.body;
      const field = isRecord(b) ? b['field'] : undefined;
      const missing = settingsState(sim).missingHelloFields;
      if (field === null) {
        missing.clear();
      } else if (typeof field === 'string' && (REQUIRED_HELLO_FIELDS as readonly string[]).includes(field)) {
        missing.add(field as RequiredHelloField);
      } else {
        return bad(reply, `give {field: ${REQUIRED_HELLO_FIELDS.join('|')} or null}`);
      }
      return { ok: true, missing: [...missing] };
    });
  },

  snapshot(sim: Sim) {
    const s = settingsState(sim);
    return {
      ...helloConfigFields(sim),
      systemOnline: s.settings['systemOnline'] !== false,
      missingHelloFields: [...s.missingHelloFields],
    };
  },
};

function listFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function toUrlPath(file: string): string {
  return relative(ASSETS_DIR, file).split(sep).join('/');
}
