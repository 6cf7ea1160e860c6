/*
 * Holds the deployment guide to the code by comparing its text with the setting names that service
 * and app export, the repository's files and the package's scripts. Everything is read once, at
 * load.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { variableOf } from '../../app/src/core/config.ts';
import { settingNames } from '../../service/src/config.ts';
import { repositoryRoot } from './image.ts';

const guide = readFileSync(join(repositoryRoot, 'docs', 'DEPLOYING.md'), 'utf8');
const scripts = Object.keys(
  (JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as { scripts: object }).scripts,
);

describe('the deployment guide', () => {
  it('names every setting of the service and the app', () => {
    // The backticks must enclose the whole name, so a longer name that contains it doesn't count.
    const unnamed = [...settingNames, ...Object.values(variableOf)].filter(
      (name) => !guide.includes(`\`${name}\``),
    );
    expect(unnamed).toEqual([]);
  });

  it('names only files and scripts that exist', () => {
    const quoted = [...guide.matchAll(/`([^`\s]+)`/g)].map((match) => match[1] ?? '');
    const paths = quoted.filter((text) =>
      /^(app|bench|deploy|docs|e2e|protocol|scripts|service|tools)\/[\w./-]*$/.test(text),
    );
    // Without this floor, a pattern that matched nothing would let the next check pass on an empty
    // list.
    expect(paths.length).toBeGreaterThan(10);
    expect(paths.filter((path) => !existsSync(join(repositoryRoot, path)))).toEqual([]);
    const named = [...guide.matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1] ?? '');
    expect(named.filter((script) => !scripts.includes(script))).toEqual([]);
  });
});
