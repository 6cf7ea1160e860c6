import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

import { z } from 'zod';

/** The app's web origins on this machine: the Expo dev server and the browser-test server. */
export const localOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://127.0.0.1:18080'];

/**
 * Reads a comma-separated list of web origins ("http://localhost:8081"). Empty means none: a
 * deployment that only serves the native apps needs no browser origin at all.
 */
export function parseOrigins(text: string): readonly string[] {
  const origins = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    if (!isOrigin(origin)) throw new Error(`"${origin}" is not an origin like http://localhost:8081`);
  }
  return Object.freeze(origins);
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** Reads a setting's text with `parse`; what `parse` throws becomes the setting's message. */
function readWith<T>(parse: (text: string) => T): (text: string, context: z.RefinementCtx) => T {
  return (text, context) => {
    try {
      return parse(text);
    } catch (error) {
      context.addIssue({ code: 'custom', message: (error as Error).message });
      return z.NEVER;
    }
  };
}

const origins = z.string().default(localOrigins.join(',')).transform(readWith(parseOrigins));

/**
 * Reads the accepted credentials: one, or during a change of credential the new and the old,
 * separated by commas. Each is compared as it is, less blanks around it.
 */
export function parseCredentials(text: string): readonly string[] {
  const credentials = text.split(',').map((entry) => entry.trim());
  if (credentials.some((entry) => entry === '')) {
    throw new Error('must be set to the credential the app sends (several: separated by commas)');
  }
  return Object.freeze(credentials);
}

const credentials = z
  .string({ error: 'must be set to the credential the app sends' })
  .transform(readWith(parseCredentials));

/**
 * Reads the proxies whose X-Forwarded-For is believed: addresses or ranges ("10.0.0.0/8"),
 * separated by commas. Empty means none: the client is whoever opened the connection.
 */
export function parseProxies(text: string): readonly string[] {
  const proxies = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const proxy of proxies) {
    if (!isAddressOrRange(proxy)) throw new Error(`"${proxy}" is not an address or a range like 10.0.0.0/8`);
  }
  return Object.freeze(proxies);
}

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const proxies = z.string().default('').transform(readWith(parseProxies));

/**
 * Diagnosis requests one client may send a minute unless told otherwise. A physician sends a few
 * a minute at most (one per case, again after a change); this leaves room for a dozen or so
 * behind one address, and stops a script that has the credential from holding the engine.
 */
export const defaultRateLimit = 60;

/** The most worker processes the service runs. */
export const maxWorkers = 64;

/**
 * How many worker processes the service runs unless told otherwise: half the processor cores, at
 * most 8. That leaves room for what shares the machine (the app's dev server, a proxy, a
 * database); a machine given to the service alone sets SERVICE_WORKERS to its core count.
 */
export function defaultWorkers(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

const workers = z.coerce
  .number({ error: `must be a whole number from 1 to ${maxWorkers}` })
  .int({ error: `must be a whole number from 1 to ${maxWorkers}` })
  .min(1, { error: `must be a whole number from 1 to ${maxWorkers}` })
  .max(maxWorkers, { error: `must be a whole number from 1 to ${maxWorkers}` });

/** Settings of the diagnosis service, read once from the environment and validated at start. */
const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8787),
  // An empty address would listen on every interface of the machine: it must be said, not implied.
  HOST: z
    .string()
    .trim()
    .min(1, { error: 'must be the address to listen on, such as 127.0.0.1' })
    .default('127.0.0.1'),
  DIAGNOSIS_PATH_PREFIX: z
    .string()
    .regex(/^\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/, { error: 'must look like "/cfc"' })
    .default('/cfc'),
  // No built-in value: the local one lives in service/.env, a deployment sets its own.
  DIAGNOSIS_CREDENTIAL: credentials,
  CORS_ORIGINS: origins,
  // The app shows every diagnosis it gets; fewer than 5 hides too much, more than 10 buries the rest.
  DIAGNOSIS_LIST_LENGTH: z.coerce
    .number({ error: 'must be a whole number from 5 to 10' })
    .int({ error: 'must be a whole number from 5 to 10' })
    .min(5, { error: 'must be a whole number from 5 to 10' })
    .max(10, { error: 'must be a whole number from 5 to 10' })
    .default(8),
  // 1 runs the service in this one process.
  SERVICE_WORKERS: workers.optional(),
  // 0 turns the limit off, for a deployment whose load balancer limits on its own.
  RATE_LIMIT_PER_MINUTE: z.coerce
    .number({ error: 'must be a whole number, 0 for no limit' })
    .int({ error: 'must be a whole number, 0 for no limit' })
    .min(0, { error: 'must be a whole number, 0 for no limit' })
    .default(defaultRateLimit),
  TRUSTED_PROXIES: proxies,
  // Browser tests only: keep the last diagnosis request to read it back (last_request.ts).
  KEEP_LAST_REQUEST: z.enum(['0', '1'], { error: 'must be 0 or 1' }).default('0'),
});

export type ServiceConfig = Readonly<{
  port: number;
  host: string;
  pathPrefix: string;
  /** Every credential accepted; several while the app's credential is being changed. */
  credentials: readonly string[];
  corsOrigins: readonly string[];
  listLength: number;
  /** Processes that serve requests; 1 means this process alone. */
  workers: number;
  /** Diagnosis requests one client address may send a minute in one process; 0 means no limit. */
  rateLimitPerMinute: number;
  /** Proxies (addresses, ranges) whose X-Forwarded-For names the client; none when empty. */
  trustedProxies: readonly string[];
  /** Browser tests only: the last diagnosis request is kept and can be read back. */
  keepLastRequest: boolean;
}>;

/** The names of the service's settings, as read from the environment. */
export const settingNames: readonly string[] = Object.freeze(Object.keys(schema.shape));

export function loadConfig(env: Readonly<Record<string, string | undefined>>): ServiceConfig {
  const result = schema.safeParse(env);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new Error(`Invalid service settings: ${problems.join('; ')}`);
  }
  const {
    PORT,
    HOST,
    DIAGNOSIS_PATH_PREFIX,
    DIAGNOSIS_CREDENTIAL,
    CORS_ORIGINS,
    DIAGNOSIS_LIST_LENGTH,
    SERVICE_WORKERS,
    RATE_LIMIT_PER_MINUTE,
    TRUSTED_PROXIES,
    KEEP_LAST_REQUEST,
  } = result.data;
  return Object.freeze({
    port: PORT,
    host: HOST,
    pathPrefix: DIAGNOSIS_PATH_PREFIX,
    credentials: DIAGNOSIS_CREDENTIAL,
    corsOrigins: CORS_ORIGINS,
    listLength: DIAGNOSIS_LIST_LENGTH,
    workers: SERVICE_WORKERS ?? defaultWorkers(),
    rateLimitPerMinute: RATE_LIMIT_PER_MINUTE,
    trustedProxies: TRUSTED_PROXIES,
    keepLastRequest: KEEP_LAST_REQUEST === '1',
  });
}
