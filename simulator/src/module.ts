import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { TokenClaims } from './jwt';
import type { EndpointName } from './endpoints';
import type { FaultPlan } from './faults';
import type { SimClock } from './clock';
import type { SimSettings } from './settings';
import type { SimState } from './state';
import type { TokenKind, TokenRegistry } from './tokens';

/** What every verb handler and module hook can reach. */
export interface Sim {
  readonly settings: SimSettings;
  /** The current state; replaced by a reset, so read it anew on every call. */
  readonly state: SimState;
  readonly tokens: TokenRegistry;
  readonly faults: FaultPlan;
  readonly log: FastifyBaseLogger;
  readonly testHooks: boolean;
  /** The simulator's time; read it instead of the machine's. */
  readonly clock: SimClock;
  /** Back to the fixtures: new state, no tokens, no planned failures or delays, the clock at its start. */
  reset(): void;
}

export interface AuthInfo {
  kind: TokenKind;
  claims: TokenClaims;
  token: string;
}

export interface VerbContext<B = Record<string, unknown>> {
  sim: Sim;
  /** The request's JSON object (never null, never an array). */
  body: B;
  /** The checked token, when the verb asks for one. */
  auth: AuthInfo | null;
  endpoint: EndpointName;
  verb: string;
  /** The virtual directory of the address (user management and e-commerce). */
  virtualDirectory?: string;
  /** Scheme, host and port the app reached us on, for addresses the answer hands out. */
  origin: string;
  request: FastifyRequest;
}

export interface VerbDefinition<B = Record<string, unknown>> {
  endpoint: EndpointName;
  verb: string;
  /** 'none': no token looked at; otherwise the kinds of token accepted (others get HTTP 403). */
  auth: 'none' | readonly TokenKind[];
  /**
   * Whether a passenger token of a registration not finished yet (phone not confirmed) may call it; other
   * verbs answer such a token with HTTP 403.
   */
  duringRegistration?: boolean;
  /** The answer record. Throw `HttpFailure` for a transport-level failure; return `handled(code)` for an error answer. */
  handle(ctx: VerbContext<B>): unknown;
}

/**
 * One area of the booking server (hello, registration, bookings ...). The core knows no verb by name;
 * each area brings its verbs, the state it keeps and any routes of its own.
 */
export interface SimModule {
  name: string;
  // Each definition is checked against its own body type where it is written; the registry only routes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  verbs?: readonly VerbDefinition<any>[];
  /** Called at start and after every reset, with the fresh state in `sim.state`. */
  reset?(sim: Sim): void;
  /** Extra routes (file downloads, outside-service stand-ins). */
  routes?(app: FastifyInstance, sim: Sim): void;
  /** Extra control routes under /__sim/, registered only with test hooks on. */
  control?(app: FastifyInstance, sim: Sim): void;
  /** This area's part of GET /__sim/state; nothing secret. */
  snapshot?(sim: Sim): unknown;
}

/** Every verb of every module, by endpoint and verb (see `verbKey` in server.ts). */
export type VerbTable = Map<string, VerbDefinition>;

/** Makes a verb handler answer with an HTTP failure (the client sees an unhandled error). */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** An answer the client reads as a handled error carrying `code`. */
export function handled(code: number | string): { error: number | string } {
  return { error: code };
}

/** Shorthand that keeps the body type of a definition checked. */
export function defineVerb<B = Record<string, unknown>>(def: VerbDefinition<B>): VerbDefinition<B> {
  return def;
}
