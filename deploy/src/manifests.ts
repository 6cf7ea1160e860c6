/*
 * Reads the YAML files of two folders into one flat list with an entry for each YAML document, so
 * a file holding several documents gives several entries with the same `file`. Files of the main
 * folder come first, then those of examples/, each group sorted by name because a directory
 * listing promises no order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseAllDocuments } from 'yaml';

import { repositoryRoot } from './image.ts';

export const manifestFolder = join(repositoryRoot, 'deploy', 'kubernetes');

/** One object of a manifest file, as parsed. */
export interface Manifest {
  readonly file: string;
  readonly apiVersion: string;
  readonly kind: string;
  readonly name: string;
  readonly body: Readonly<Record<string, unknown>>;
}

/** Every object in the YAML files of deploy/kubernetes/ and its examples/ folder. */
export function readManifests(): readonly Manifest[] {
  const files = [
    ...yamlFiles(manifestFolder),
    ...yamlFiles(join(manifestFolder, 'examples')).map((name) => join('examples', name)),
  ];
  return files.flatMap((file) =>
    parseAllDocuments(readFileSync(join(manifestFolder, file), 'utf8')).map((document) => {
      // The parser collects syntax errors on the document instead of throwing them, so without
      // this check a broken file would pass as a partial object.
      if (document.errors.length > 0) throw new Error(`${file}: ${document.errors[0]?.message ?? ''}`);
      const body = document.toJS() as Record<string, unknown>;
      const metadata = body.metadata as { name?: unknown } | undefined;
      // String() turns an absent field into the text "undefined" rather than failing.
      return {
        file,
        apiVersion: String(body.apiVersion),
        kind: String(body.kind),
        name: String(metadata?.name),
        body,
      };
    }),
  );
}

function yamlFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.yaml'))
    .sort();
}
