import { collectionId, documentFields, isProjectId, type CatalogueDocument } from './catalogue.ts';

/** Where the catalogue is written, and the authorization header that lets us write there. */
export interface SeedTarget {
  /** "https://firestore.googleapis.com", or "http://host:port" of an emulator. */
  readonly baseUrl: string;
  readonly projectId: string;
  /** Sent as is; never printed. */
  readonly authorization: string;
  /** For messages: where the documents went, without the credential. */
  readonly description: string;
}

/**
 * Reads the target from the environment: an emulator named by FIRESTORE_EMULATOR_HOST ("host:port",
 * the variable every Firestore tool reads), else the real project EXPO_PUBLIC_FIREBASE_PROJECT_ID
 * with the OAuth 2 access token in FIRESTORE_ACCESS_TOKEN (for example from
 * `gcloud auth print-access-token`).
 */
export function seedTargetFromEnv(env: Readonly<Record<string, string | undefined>>): SeedTarget {
  const emulator = env.FIRESTORE_EMULATOR_HOST?.trim() ?? '';
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() ?? '';
  if (projectId !== '' && !isProjectId(projectId)) {
    throw new Error('EXPO_PUBLIC_FIREBASE_PROJECT_ID is not a Firebase project id');
  }
  if (emulator !== '') {
    let url: URL;
    try {
      url = new URL(`http://${emulator}`);
    } catch {
      throw new Error('FIRESTORE_EMULATOR_HOST must look like 127.0.0.1:8080');
    }
    if (url.port === '' || url.pathname !== '/' || url.username !== '' || url.search !== '') {
      throw new Error('FIRESTORE_EMULATOR_HOST must look like 127.0.0.1:8080');
    }
    const id = projectId === '' ? 'anvaro-local' : projectId;
    return {
      baseUrl: url.origin,
      projectId: id,
      // The emulators' documented administrator token: it passes the security rules.
      authorization: 'Bearer owner',
      description: `projects/${id} on the emulator at ${url.host}`,
    };
  }
  if (projectId === '') {
    throw new Error(
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID must name the project to seed (or set FIRESTORE_EMULATOR_HOST)',
    );
  }
  const token = env.FIRESTORE_ACCESS_TOKEN?.trim() ?? '';
  if (token === '') {
    throw new Error(
      'FIRESTORE_ACCESS_TOKEN must hold an OAuth 2 access token for the project (gcloud auth print-access-token)',
    );
  }
  return {
    baseUrl: 'https://firestore.googleapis.com',
    projectId,
    authorization: `Bearer ${token}`,
    description: `projects/${projectId} on Cloud Firestore`,
  };
}

export interface SeedResult {
  readonly written: readonly string[];
  /** Documents of the collection that the catalogue no longer has. */
  readonly stale: readonly string[];
  readonly deleted: readonly string[];
}

export interface SeedOptions {
  /** Delete the stale documents too (off by default: they may be someone's data). */
  readonly prune?: boolean;
  readonly timeoutMs?: number;
}

/**
 * Writes every catalogue document by its id (PATCH without a field mask replaces the whole
 * document or creates it), so running it again changes nothing. Stops at the first refusal.
 */
export async function seedCatalogue(
  target: SeedTarget,
  documents: readonly CatalogueDocument[],
  options: SeedOptions = {},
): Promise<SeedResult> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const collection = `${target.baseUrl}/v1/projects/${encodeURIComponent(target.projectId)}/databases/(default)/documents/${collectionId}`;
  const call = async (method: string, url: string, body?: object): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: { authorization: target.authorization, 'content-type': 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (error) {
      throw new Error(`${target.baseUrl} could not be reached (${reason(error)})`);
    }
    const text = await response.text();
    if (!response.ok) {
      throw new Error(
        `${method} ${new URL(url).pathname} was refused: HTTP ${response.status} ${googleMessage(text)}`,
      );
    }
    return text === '' ? {} : (JSON.parse(text) as unknown);
  };

  const written: string[] = [];
  for (const document of documents) {
    await call('PATCH', `${collection}/${encodeURIComponent(document.id)}`, {
      fields: documentFields(document),
    });
    written.push(document.id);
  }

  const wanted = new Set(documents.map((document) => document.id));
  const stale = (await listIds(call, collection)).filter((id) => !wanted.has(id));
  const deleted: string[] = [];
  if (options.prune === true) {
    for (const id of stale) {
      await call('DELETE', `${collection}/${encodeURIComponent(id)}`);
      deleted.push(id);
    }
  }
  return { written, stale, deleted };
}

type Call = (method: string, url: string) => Promise<unknown>;

async function listIds(call: Call, collection: string): Promise<string[]> {
  const ids: string[] = [];
  let pageToken = '';
  do {
    const query = new URLSearchParams({ pageSize: '300', 'mask.fieldPaths': 'symptom' });
    if (pageToken !== '') query.set('pageToken', pageToken);
    const page = (await call('GET', `${collection}?${query.toString()}`)) as {
      documents?: readonly { name?: unknown }[];
      nextPageToken?: unknown;
    };
    for (const document of page.documents ?? []) {
      if (typeof document.name === 'string')
        ids.push(document.name.slice(document.name.lastIndexOf('/') + 1));
    }
    pageToken = typeof page.nextPageToken === 'string' ? page.nextPageToken : '';
  } while (pageToken !== '');
  return ids;
}

/** Google's own words for a refusal, else the start of the answer. */
function googleMessage(text: string): string {
  try {
    const body = JSON.parse(text) as { error?: { status?: unknown; message?: unknown } };
    const status = typeof body.error?.status === 'string' ? `${body.error.status}: ` : '';
    if (typeof body.error?.message === 'string') return `${status}${body.error.message}`;
  } catch {
    // not JSON: fall through
  }
  return text.slice(0, 200);
}

/** Why a request never got an answer: fetch hides the socket's code in its cause. */
function reason(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : 'unknown error';
}
