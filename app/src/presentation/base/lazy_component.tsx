import { Suspense, use, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

/** The first wait after a failed fetch of a component's code; it doubles up to the longest. */
const firstRetryMs = 2_000;
const longestRetryMs = 30_000;

export interface LazyComponent<P extends object> {
  /** Draws the component; while its code is still on its way, `fallback` stands in. */
  readonly Component: ComponentType<P>;
  /** Fetches the code now; resolves once the component draws at once. */
  load(): Promise<void>;
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * A component whose code comes when it is first drawn or asked for with `load`, not with the
 * app: the web build fetches it as a chunk of its own. A fetch that fails (offline) is tried again
 * until it arrives. Native bundles hold every module already, so there the code is taken at once.
 */
export function lazyComponent<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchUntilLoaded = async (): Promise<ComponentType<P>> => {
    for (let pause = firstRetryMs; ; pause = Math.min(pause * 2, longestRetryMs)) {
      try {
        loaded = await fetch();
        return loaded;
      } catch {
        await wait(pause);
      }
    }
  };
  const load = () => (loading ??= fetchUntilLoaded());

  // Always under the same boundary, so that the page keeps its state once its code is there.
  function Fetched(props: P) {
    const Loaded = loaded ?? use(load());
    return <Loaded {...props} />;
  }
  function Component(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Fetched {...props} />
      </Suspense>
    );
  }
  if (Platform.OS !== 'web') void load();
  return { Component, load: () => load().then(() => undefined) };
}
