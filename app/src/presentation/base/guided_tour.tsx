import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { argb } from '../resources/color_manager';
import { regularArialStyle } from '../resources/style_manager';

/** Names one target of a tour, the way a key names a widget. */
export class TourKey {
  constructor(readonly debugName: string) {}
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Measure = (found: (rect: Rect) => void) => void;

interface TourStepOnScreen {
  readonly description: string;
  readonly measure: Measure;
}

interface TourHostContext {
  show(steps: readonly TourStepOnScreen[], owner: object): void;
  /** Ends the tour if `owner` started it: its targets are going away. */
  end(owner: object): void;
}

interface RunningTour {
  readonly steps: readonly TourStepOnScreen[];
  readonly owner: object;
  readonly index: number;
}

const HostContext = createContext<TourHostContext | undefined>(undefined);

/**
 * Draws the running tour above everything below it. It sits at the root so that the overlay covers
 * the whole window, whichever screen (or placeholder) started the tour.
 */
export function GuidedTourHost({ children }: { children: ReactNode }) {
  const [tour, setTour] = useState<RunningTour | undefined>(undefined);
  const context = useMemo<TourHostContext>(
    () => ({
      show: (steps, owner) => {
        setTour({ steps, owner, index: 0 });
      },
      end: (owner) => {
        setTour((running) => (running?.owner === owner ? undefined : running));
      },
    }),
    [],
  );
  const advance = useCallback(() => {
    setTour((running) => running && { ...running, index: running.index + 1 });
  }, []);
  const dismiss = useCallback(() => {
    setTour(undefined);
  }, []);
  const index = tour?.index ?? 0;
  const step = tour?.steps[index];
  return (
    <HostContext.Provider value={context}>
      {children}
      {step !== undefined && (
        <TourOverlay
          key={index}
          step={step}
          position={`${String(index + 1)} of ${String(tour?.steps.length ?? 0)}`}
          isLast={index + 1 === tour?.steps.length}
          onAdvance={advance}
          onDismiss={dismiss}
        />
      )}
    </HostContext.Provider>
  );
}

/** A tour's view of its targets: register them by key, start them in an order. */
export interface TourScopeHandle {
  /** Starts the tour over the given targets, in this order; targets not on screen are skipped. */
  startShowCase(keys: readonly TourKey[]): void;
}

interface TourTargetEntry {
  readonly description: string;
  readonly view: View;
}

interface ScopeContext extends TourScopeHandle {
  register(key: TourKey, entry: TourTargetEntry): () => void;
}

const TourScopeContext = createContext<ScopeContext | undefined>(undefined);

/**
 * Holds the targets of one tour. `onBuilt` runs once after every frame in which the scope's content
 * was drawn, so a tour started from it finds its targets laid out.
 */
export function TourScope({
  children,
  onBuilt,
}: {
  children: ReactNode;
  onBuilt: (scope: TourScopeHandle) => void;
}) {
  const host = useContext(HostContext);
  if (host === undefined) throw new Error('TourScope must be used inside GuidedTourHost');
  const targets = useRef(new Map<TourKey, TourTargetEntry>());
  const scope = useMemo<ScopeContext>(
    () => ({
      register: (key, entry) => {
        targets.current.set(key, entry);
        return () => {
          if (targets.current.get(key) === entry) targets.current.delete(key);
        };
      },
      startShowCase: (keys) => {
        const steps = keys.flatMap((key) => {
          const entry = targets.current.get(key);
          if (entry === undefined) return [];
          const measure: Measure = (found) => {
            entry.view.measureInWindow((x, y, width, height) => {
              found({ x, y, width, height });
            });
          };
          return [{ description: entry.description, measure }];
        });
        if (steps.length > 0) host.show(steps, scope);
      },
    }),
    [host],
  );
  useEffect(
    () => () => {
      host.end(scope);
    },
    [host, scope],
  );
  const latestOnBuilt = useRef(onBuilt);
  useEffect(() => {
    latestOnBuilt.current = onBuilt;
  });
  // Every commit of the content schedules the check for right after that frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      latestOnBuilt.current(scope);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  });
  return <TourScopeContext.Provider value={scope}>{children}</TourScopeContext.Provider>;
}

/** Marks its child as the tour target named `tourKey`, shown with `description`. */
export function TourTarget({
  tourKey,
  description,
  children,
}: {
  tourKey: TourKey;
  description: string;
  children: ReactNode;
}) {
  const scope = useContext(TourScopeContext);
  if (scope === undefined) throw new Error('TourTarget must be used inside TourScope');
  const view = useRef<View>(null);
  useEffect(() => {
    const current = view.current;
    if (current === null) return undefined;
    return scope.register(tourKey, { description, view: current });
  }, [scope, tourKey, description]);
  return (
    <View ref={view} collapsable={false}>
      {children}
    </View>
  );
}

const dim = argb(0xb3000000);
const outlineRadius = 8;
/** Space left around the target inside its outline. */
const outlinePadding = 4;
const tooltipMargin = 12;
const tooltipMaxWidth = 320;

/**
 * One step: the window dimmed except for the outlined target, the description beside it. A tap
 * anywhere (or Enter) goes on, Escape ends the tour. It takes no focus and hides nothing from a
 * screen reader, so nobody is held in it.
 */
function TourOverlay({
  step,
  position,
  isLast,
  onAdvance,
  onDismiss,
}: {
  step: TourStepOnScreen;
  position: string;
  isLast: boolean;
  onAdvance: () => void;
  onDismiss: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const [target, setTarget] = useState<Rect | undefined>(undefined);

  useEffect(() => {
    let current = true;
    step.measure((rect) => {
      if (current) setTarget(rect);
    });
    return () => {
      current = false;
    };
  }, [step, width, height]);

  // Listening from the drawing that shows the step: an effect would listen only after the frame,
  // and a key pressed as soon as a slow phone showed the tour was lost.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // Captured before the page sees the key, so Enter does not also press what has focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Enter') onAdvance();
      else onDismiss();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
    };
  }, [onAdvance, onDismiss]);

  const hint = isLast ? 'Tap anywhere to close' : 'Tap anywhere to continue';
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onAdvance}
      accessibilityRole="button"
      testID="guided-tour"
    >
      {target === undefined ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: dim }]} />
      ) : (
        <Spotlight target={target} reach={2 * Math.max(width, height)} />
      )}
      <View
        style={[styles.tooltip, tooltipPlace(target, width, height)]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        <Text style={styles.description}>{step.description}</Text>
        <Text style={styles.hint}>{`${hint} (${position})`}</Text>
      </View>
    </Pressable>
  );
}

/** The dim layer with a rounded hole: a border thick enough to cover the window around the target. */
function Spotlight({ target, reach }: { target: Rect; reach: number }) {
  const hole = {
    x: target.x - outlinePadding,
    y: target.y - outlinePadding,
    width: target.width + 2 * outlinePadding,
    height: target.height + 2 * outlinePadding,
  };
  return (
    <>
      <View
        style={{
          position: 'absolute',
          left: hole.x - reach,
          top: hole.y - reach,
          width: hole.width + 2 * reach,
          height: hole.height + 2 * reach,
          borderWidth: reach,
          borderRadius: reach + outlineRadius,
          borderColor: dim,
        }}
      />
      <View style={[styles.outline, { left: hole.x, top: hole.y, width: hole.width, height: hole.height }]} />
    </>
  );
}

/** Below the target where it fits, else above it; inside the window in any case. */
function tooltipPlace(target: Rect | undefined, width: number, height: number) {
  const tooltipWidth = Math.min(tooltipMaxWidth, width - 2 * tooltipMargin);
  if (target === undefined) {
    return { width: tooltipWidth, left: (width - tooltipWidth) / 2, top: height / 3 };
  }
  const left = Math.min(Math.max(target.x, tooltipMargin), width - tooltipWidth - tooltipMargin);
  const below = target.y + target.height + outlinePadding + tooltipMargin;
  const roomBelow = height - below;
  const roomAbove = target.y - outlinePadding - tooltipMargin;
  if (roomBelow >= 96 || roomBelow >= roomAbove) {
    return { width: tooltipWidth, left, top: Math.min(below, height - 96) };
  }
  return { width: tooltipWidth, left, bottom: height - roomAbove };
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    borderRadius: outlineRadius,
    borderWidth: 2,
    borderColor: argb(0xffffffff),
  },
  tooltip: {
    position: 'absolute',
    padding: 12,
    borderRadius: 8,
    backgroundColor: argb(0xffffffff),
  },
  description: { ...regularArialStyle(argb(0xff000000), 16), marginBottom: 6 },
  hint: regularArialStyle(argb(0xff525252), 12),
});
