import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The repository's root. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** What the service's image runs, as its Dockerfile says. */
export interface ImageDefinition {
  /** The settings the image sets (ENV), in order. */
  readonly env: Readonly<Record<string, string>>;
  /** The folder the command runs in, inside the image (/app holds what assemble.sh puts together). */
  readonly workdir: string;
  readonly command: readonly string[];
  readonly healthCheck: readonly string[];
  readonly user: string;
  readonly exposedPort: number;
}

/** Reads the final stage of deploy/Dockerfile: the lines after its last FROM. */
export function readImageDefinition(
  text = readFileSync(`${repositoryRoot}deploy/Dockerfile`, 'utf8'),
): ImageDefinition {
  const lines = text.split('\n').map((line) => line.trim());
  const stage = lines.slice(lines.findLastIndex((line) => line.startsWith('FROM ')) + 1);
  const env: Record<string, string> = {};
  let workdir = '/';
  let command: readonly string[] = [];
  let healthCheck: readonly string[] = [];
  let user = 'root';
  let exposedPort = Number.NaN;
  for (const line of stage) {
    const [instruction = '', ...rest] = line.split(' ');
    const argument = rest.join(' ');
    if (instruction === 'ENV') {
      const match = /^([A-Z_]+)=(.*)$/.exec(argument);
      if (match === null) throw new Error(`ENV must be one NAME=value a line: ${line}`);
      env[match[1] ?? ''] = match[2] ?? '';
    } else if (instruction === 'WORKDIR') workdir = argument;
    else if (instruction === 'CMD') command = execForm(argument, line);
    else if (instruction === 'HEALTHCHECK')
      healthCheck = execForm(argument.slice(argument.indexOf('CMD ') + 4), line);
    else if (instruction === 'USER') user = argument;
    else if (instruction === 'EXPOSE') exposedPort = Number(argument);
  }
  return { env, workdir, command, healthCheck, user, exposedPort };
}

function execForm(text: string, line: string): readonly string[] {
  const parsed = JSON.parse(text) as unknown;
  if (!Array.isArray(parsed) || !parsed.every((part) => typeof part === 'string')) {
    throw new Error(`must be in exec form (a JSON list of texts): ${line}`);
  }
  return parsed;
}
