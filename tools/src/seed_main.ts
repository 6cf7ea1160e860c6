// `npm run catalog:seed [-- --prune]`: writes the symptom catalogue into Cloud Firestore or an emulator.
import { loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { catalogueDocuments } from './catalogue.ts';
import { seedCatalogue, seedTargetFromEnv } from './seed.ts';

const prune = process.argv.includes('--prune');
try {
  // Inside the try, so a throw while reading the environment or building the documents also ends
  // in the one-line message and exit code 1.
  const target = seedTargetFromEnv(process.env);
  const documents = catalogueDocuments(symptomCatalogue(loadKnowledgeBase()));
  const result = await seedCatalogue(target, documents, { prune });
  process.stdout.write(`Wrote ${String(result.written.length)} body systems into ${target.description}.\n`);
  if (result.deleted.length > 0) {
    // Stale documents are listed only when none were deleted.
    process.stdout.write(`Deleted documents no longer in the catalogue: ${result.deleted.join(', ')}\n`);
  } else if (result.stale.length > 0) {
    process.stdout.write(
      `Documents no longer in the catalogue (kept; run with --prune to delete them): ${result.stale.join(', ')}\n`,
    );
  }
} catch (error) {
  process.stderr.write(`Seeding failed: ${(error as Error).message}\n`);
  // Setting the code rather than calling process.exit lets pending output drain before Node ends
  // with status 1.
  process.exitCode = 1;
}
