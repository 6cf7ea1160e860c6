// npm run build:web -- OUTPUT_FOLDER: the web build for the settings in the environment.
import { resolve } from 'node:path';

import { buildWeb } from './web_build.ts';
import { contentSecurityPolicy } from './web_policy.ts';

const out = process.argv[2];
if (out === undefined || out === '') {
  process.stderr.write('Usage: npm run build:web -- OUTPUT_FOLDER (the settings in the environment)\n');
  // Exit code 2 marks wrong usage, 1 a build that failed.
  process.exit(2);
}
try {
  // npm runs scripts from the package's folder and keeps the caller's in INIT_CWD, so a relative
  // output folder lands where the user typed the command; an absolute one is kept.
  const folder = resolve(process.env.INIT_CWD ?? process.cwd(), out);
  const config = await buildWeb(folder, process.env);
  process.stdout.write(
    `Web build in ${folder}/web, its headers in ${folder}/security-headers.conf\n` +
      `Content security policy: ${contentSecurityPolicy(config)}\n`,
  );
} catch (error) {
  process.stderr.write(`The web build cannot be made: ${(error as Error).message}\n`);
  process.exit(1);
}
