/** The service's settings that come from its environment, checked before it starts. */
import { DEFAULT_BODY_LIMIT } from './app';

export interface Environment {
  /** Browser origins besides the service's own, separated by commas or blanks. */
  QUARVELO_ORIGINS?: string;
  /** Largest request body in bytes. */
  QUARVELO_BODY_LIMIT?: string;
  /** The administrator's credential; without it the administrator's endpoints are off. */
  QUARVELO_ADMIN_TOKEN?: string;
}

export interface Flags {
  /** `--origin` values, added to the environment's. */
  origin?: readonly string[];
  /** Any port of localhost and 127.0.0.1, for the app's development server and the browser tests. */
  localOrigins?: boolean;
}

export interface Config {
  allowedOrigins: (string | RegExp)[];
  bodyLimit: number;
  adminToken?: string;
}

const LOCAL = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
// Scheme and host only: "*" or a path would hand the session cookie to any site.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i;

/** Throws an Error naming the setting when a value cannot be used. */
export function readConfig(env: Environment, flags: Flags = {}): Config {
  const origins = [...(env.QUARVELO_ORIGINS ?? '').split(/[\s,]+/), ...(flags.origin ?? [])].filter(
    (o) => o !== '',
  );
  const wrong = origins.find((o) => !ORIGIN.test(o));
  if (wrong !== undefined) {
    throw new Error(`invalid origin "${wrong}": give scheme and host only, such as https://localhost`);
  }
  const limit = env.QUARVELO_BODY_LIMIT;
  const bodyLimit = limit ? Number(limit) : DEFAULT_BODY_LIMIT;
  if (!Number.isSafeInteger(bodyLimit) || bodyLimit <= 0) {
    throw new Error(`invalid QUARVELO_BODY_LIMIT "${limit}": a whole number of bytes`);
  }
  const adminToken = env.QUARVELO_ADMIN_TOKEN?.trim() || undefined;
  return {
    allowedOrigins: [...(flags.localOrigins ? [LOCAL] : []), ...origins],
    bodyLimit,
    ...(adminToken ? { adminToken } : {}),
  };
}
