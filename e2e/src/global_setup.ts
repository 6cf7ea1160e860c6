/*
 * Builds the web app and starts the three local servers the browser tests talk to: the static web
 * server, the symptom catalogue and the diagnosis service. Ports, credential and origin come from
 * stack.ts, so the build, the servers and the tests agree on them. Setup finishes once all three
 * are listening, and the function it returns closes them again.
 */
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadConfig } from '../../service/src/config.ts';
import { buildServer, serviceDiagnoser } from '../../service/src/server.ts';
import { createEngine, loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { catalogueDocuments } from '../../tools/src/catalogue.ts';
import { createCatalogueServer } from '../../tools/src/catalogue_server.ts';
import { createStaticServer } from '../../tools/src/static_server.ts';
import {
  testCredential,
  testPorts,
  testProjectId,
  webBuildPolicy,
  webBuildSettings,
  webOrigin,
} from './stack.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
/**
 * Must name the same folder as the --output-dir argument below, which is relative to the app
 * folder.
 */
export const webBuildDir = join(appDir, 'dist-e2e');

/** Exports the web build the browser tests open, configured for the test stack's ports. */
function exportWebBuild(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'], {
      cwd: appDir,
      env: { ...process.env, CI: '1', ...webBuildSettings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered in the order they arrive and shown only on failure.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fires when the command cannot be started at all; a command that ran and failed arrives at
    // exit with its code.
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`The web export failed (exit ${String(code)}):\n${output}`));
    });
  });
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    // A port already in use is reported as an event, not thrown, so without this the promise would
    // never settle.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      done();
    });
  });
}

export default async function setup(): Promise<() => Promise<void>> {
  // Only the exact value 1 skips the export, and a build must then already be in webBuildDir.
  if (process.env.E2E_REUSE_BUILD !== '1') await exportWebBuild();

  const web = createStaticServer(webBuildDir, {
    contentSecurityPolicy: webBuildPolicy,
    keepViolations: true,
  });
  await listen(web, testPorts.web);

  // The catalogue and the engine share one knowledge base, so the symptoms offered are drawn from
  // the data the diagnosis uses.
  const knowledge = loadKnowledgeBase();
  const catalogue = createCatalogueServer({
    projectId: testProjectId,
    documents: catalogueDocuments(symptomCatalogue(knowledge)),
    origins: [webOrigin],
  });
  await catalogue.listen({ port: testPorts.catalogue, host: '127.0.0.1' });

  const service = buildServer(
    loadConfig({
      PORT: String(testPorts.service),
      HOST: '127.0.0.1',
      DIAGNOSIS_CREDENTIAL: testCredential,
      CORS_ORIGINS: webOrigin,
      // The browser test of a whole case reads back what the app sent.
      KEEP_LAST_REQUEST: '1',
    }),
    { engine: serviceDiagnoser(createEngine(knowledge)) },
  );
  await service.listen({ port: testPorts.service, host: '127.0.0.1' });

  return async () => {
    await service.close();
    await catalogue.close();
    // close reports through a callback, so it is wrapped for the teardown to wait until the web
    // server has ended.
    await new Promise((done) => web.close(done));
  };
}
