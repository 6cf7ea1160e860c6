import { z } from 'zod';

/** Settings of the diagnosis service, read once from the environment and validated at start. */
const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8787),
  HOST: z.string().min(1).default('127.0.0.1'),
  DIAGNOSIS_PATH_PREFIX: z
    .string()
    .regex(/^\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/, { error: 'must look like "/cfc"' })
    .default('/cfc'),
  // No built-in value: the local one lives in service/.env, a deployment sets its own.
  DIAGNOSIS_CREDENTIAL: z.string().trim().min(1, { error: 'must be set to the credential the app sends' }),
});

export type ServiceConfig = Readonly<{
  port: number;
  host: string;
  pathPrefix: string;
  credential: string;
}>;

export function loadConfig(env: Readonly<Record<string, string | undefined>>): ServiceConfig {
  const result = schema.safeParse(env);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new Error(`Invalid service settings: ${problems.join('; ')}`);
  }
  const { PORT, HOST, DIAGNOSIS_PATH_PREFIX, DIAGNOSIS_CREDENTIAL } = result.data;
  return Object.freeze({
    port: PORT,
    host: HOST,
    pathPrefix: DIAGNOSIS_PATH_PREFIX,
    credential: DIAGNOSIS_CREDENTIAL,
  });
}
