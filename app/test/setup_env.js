// The settings the bundler would inline at build time come from app/.env, as in a local build;
// variables already set in the environment win, as they do for the bundler.
const { parseProjectEnv } = require('@expo/env');
const { join } = require('node:path');

const { env } = parseProjectEnv(join(__dirname, '..'), { silent: true });
for (const [key, value] of Object.entries(env)) {
  if (process.env[key] === undefined) process.env[key] = value;
}
