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

const origins = z
  .string()
  .default(localOrigins.join(','))
  .transform((text, context) => {
    try {
      return parseOrigins(text);
    } catch (error) {
      context.addIssue({ code: 'custom', message: (error as Error).message });
      return z.NEVER;
    }
  });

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
  DIAGNOSIS_CREDENTIAL: z.string().trim().min(1, { error: 'must be set to the credential the app sends' }),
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
  // Browser tests only: keep the last diagnosis request to read it back (last_request.ts).
  KEEP_LAST_REQUEST: z.enum(['0', '1'], { error: 'must be 0 or 1' }).default('0'),
});

export type ServiceConfig = Readonly<{
  port: number;
  host: string;
  pathPrefix: string;
  credential: string;
  corsOrigins: readonly string[];
  listLength: number;
  /** Processes that serve requests; 1 means this process alone. */
  workers: number;
  /** Browser tests only: the last diagnosis request is kept and can be read back. */
  keepLastRequest: boolean;
}>;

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
    KEEP_LAST_REQUEST,
  } = result.data;
  return Object.freeze({
    port: PORT,
    host: HOST,
    pathPrefix: DIAGNOSIS_PATH_PREFIX,
    credential: DIAGNOSIS_CREDENTIAL,
    corsOrigins: CORS_ORIGINS,
    listLength: DIAGNOSIS_LIST_LENGTH,
    workers: SERVICE_WORKERS ?? defaultWorkers(),
    keepLastRequest: KEEP_LAST_REQUEST === '1',
  });
}
