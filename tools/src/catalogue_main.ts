// `npm run catalog`: the local symptom catalogue, built from the diagnosis knowledge base.
import { loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { catalogueDocuments } from './catalogue.ts';
import { createCatalogueServer, loadCatalogueSettings } from './catalogue_server.ts';

/**
 * Declared outside the try so that the code below can use them; process.exit never returns, so
 * past the catch both are assigned.
 */
let settings;
let documents;
try {
  settings = loadCatalogueSettings(process.env);
  documents = catalogueDocuments(symptomCatalogue(loadKnowledgeBase()));
} catch (error) {
  process.stderr.write(`The catalogue server cannot start: ${(error as Error).message}\n`);
  process.exit(1);
}

/**
 * Settings and documents are complete before the port opens, so a bad setting or two clashing ids
 * end the program without ever listening.
 */
const server = createCatalogueServer({ projectId: settings.projectId, documents, origins: settings.origins });
try {
  await server.listen({ port: settings.port, host: settings.host });
} catch (error) {
  process.stderr.write(`The catalogue server cannot start: ${(error as Error).message}\n`);
  process.exit(1);
}
process.stdout.write(
  `Symptom catalogue (${String(documents.length)} body systems of projects/${settings.projectId}) ` +
    `listening on ${settings.host}:${String(settings.port)}\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal: a second Ctrl-C while close is still pending ends the
  // process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
