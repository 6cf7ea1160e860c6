import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';

export interface CarouselController {
  /** Moves the page `index` to the centre; the carousel reports it on arrival. */
  scrollTo(index: number): void;
}

/** A move between pages: half a second, fast at first and gently at the end. */
const moveMs = 500;
const moveCurve = Easing.bezier(0.25, 1, 0.5, 1);
/** Seconds of the release's speed that count as distance still to go. */
const flingSeconds = 2;
/** Pages from the centre sampled per page for the size curve: a straight line between samples. */
const samplesPerPage = 8;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Where a swipe from `page` (between two pages if it caught a move under way) ends: at most one
 * page on, in the swipe's direction, and only if the release was moving that way fast enough to
 * carry the pages past half a page within the next two seconds; else back where it started.
 * `moved` is the drag in pages (positive to the right, towards the pages before), `speed` the
 * release's speed in pages per second.
 */
export function pageAfterSwipe(page: number, moved: number, speed: number): number {
  const reached = page - moved;
  const direction = moved >= 0 ? -1 : 1;
  const from = direction < 0 ? Math.ceil(reached) : Math.floor(reached);
  const flung = Math.round(reached - speed * flingSeconds);
  if (flung === from || -Math.sign(speed) !== direction) return from;
  return from + direction;
}

/** How many pages in from an end the row stops: `endStop`, and at most the middle. */
function stopWithin(pageCount: number, endStop: number): number {
  return Math.min(Math.max(endStop, 0), (pageCount - 1) / 2);
}

/**
 * Where the row stands when `position` is at the centre: the position itself, except near an end,
 * where it stops once the end page meets the row's edge (`endStop` pages in from the end), so
 * the row never shows an empty half beside an end page.
 */
export function cameraAt(position: number, pageCount: number, endStop: number): number {
  const stop = stopWithin(pageCount, endStop);
  return Math.min(Math.max(position, stop), pageCount - 1 - stop);
}

/** `cameraAt` as an interpolation of the position. */
function cameraStops(pageCount: number, endStop: number) {
  const last = pageCount - 1;
  const stop = stopWithin(pageCount, endStop);
  if (stop === 0) return { inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'extend' as const };
  if (stop === last / 2)
    return { inputRange: [0, 1], outputRange: [stop, stop], extrapolate: 'clamp' as const };
  return {
    inputRange: [0, stop, last - stop, last],
    outputRange: [stop, stop, last - stop, last - stop],
    extrapolate: 'clamp' as const,
  };
}

/** How far in from an end the row stops: where an end page of `pageWidth` touches its edge. */
export function endStopOf(width: number, pageWidth: number, spacing: number): number {
  return spacing > 0 ? (width - pageWidth) / 2 / spacing : 0;
}

/** Where the carousel stands (in pages, fractional while it moves) and how it moves. */
class CarouselMotion {
  /** The page at the centre: 1.5 is halfway between the second and the third. */
  readonly position: Animated.Value;
  private page: number;
  /** Where the carousel stood when the finger took it: a move under way stops there. */
  private dragFrom: number;
  private pageWidth = 1;
  private pageCount = 1;
  private onSnap: (page: number) => void = () => undefined;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
    onPanResponderGrant: () => {
      this.dragFrom = this.page;
      this.position.stopAnimation((value) => {
        this.dragFrom = value;
      });
    },
    onPanResponderMove: (_event, { dx }) => {
      this.position.setValue(this.dragFrom - dx / this.pageWidth);
    },
    onPanResponderRelease: (_event, { dx, vx }) => {
      // The responder gives the speed in pixels per millisecond.
      this.settle(pageAfterSwipe(this.dragFrom, dx / this.pageWidth, (vx * 1000) / this.pageWidth));
    },
    onPanResponderTerminate: () => {
      this.settle(this.page);
    },
  });

  constructor(firstPage: number) {
    this.page = firstPage;
    this.dragFrom = firstPage;
    this.position = new Animated.Value(firstPage);
  }

  update(pageWidth: number, pageCount: number, onSnap: (page: number) => void): void {
    this.pageWidth = Math.max(pageWidth, 1);
    this.pageCount = pageCount;
    this.onSnap = onSnap;
  }

  settle(target: number): void {
    const page = Math.min(Math.max(target, 0), this.pageCount - 1);
    Animated.timing(this.position, {
      toValue: page,
      duration: moveMs,
      easing: moveCurve,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return;
      this.page = page;
      this.onSnap(page);
    });
  }
}

/**
 * The page `index`'s `curve` of its distance from the centre, at the carousel's positions up to
 * `pages` pages away, for a straight-line interpolation of the position.
 */
function sampled(curve: (distance: number) => number, index: number, pages: number) {
  const inputRange = Array.from(
    { length: 2 * pages * samplesPerPage + 1 },
    (_, i) => index - pages + i / samplesPerPage,
  );
  const outputRange = inputRange.map((position) => curve(index - position));
  return { inputRange, outputRange, extrapolate: 'clamp' as const };
}

/**
 * A row of pages with one at the centre, swiped by touch or (on the web) a mouse, snapping to a
 * page. A page `d` pages from the centre stands `d * spacing` from it at `pageScale(d)` of its
 * size; the page nearest the centre is drawn on top. With `fillEnds`, an end page stops at the
 * row's edge instead of its centre (see `cameraAt`). Pages two and more away fade out: they
 * lie past the row's edge. Pages off centre are out of reach of assistive technology. Every page
 * stays mounted.
 */
export function Carousel({
  pageCount,
  defaultIndex,
  width,
  height,
  pageWidth,
  spacing,
  pageScale,
  renderPage,
  onSnapToItem,
  controller,
  fillEnds = false,
}: {
  pageCount: number;
  defaultIndex: number;
  width: number;
  height: number;
  pageWidth: number;
  spacing: number;
  pageScale: (distance: number) => number;
  renderPage: (index: number) => ReactNode;
  onSnapToItem: (index: number) => void;
  controller?: Ref<CarouselController>;
  fillEnds?: boolean;
}) {
  const [motion] = useState(() => new CarouselMotion(defaultIndex));
  const [nearest, setNearest] = useState(defaultIndex);
  useEffect(() => {
    motion.update(pageWidth, pageCount, onSnapToItem);
  });
  // The page nearest the centre is drawn on top and reached by assistive technology; it changes
  // halfway between two pages.
  useEffect(() => {
    const id = motion.position.addListener(({ value }) => {
      setNearest(Math.round(value));
    });
    return () => {
      motion.position.removeListener(id);
    };
  }, [motion]);
  useImperativeHandle(
    controller,
    () => ({
      scrollTo: (index) => {
        motion.settle(index);
      },
    }),
    [motion],
  );

  const centreOffset = (width - pageWidth) / 2;
  const camera = motion.position.interpolate(
    cameraStops(pageCount, fillEnds ? endStopOf(width, pageWidth, spacing) : 0),
  );
  return (
    <View style={[styles.frame, { width, height }]} {...motion.responder.panHandlers}>
      {Array.from({ length: pageCount }, (_unused, index) => {
        // One page from the centre is `spacing` from it, to the left for the page before.
        const translateX = camera.interpolate({
          inputRange: [index - 1, index + 1],
          outputRange: [centreOffset + spacing, centreOffset - spacing],
          extrapolate: 'extend',
        });
        const current = index === nearest;
        return (
          <Animated.View
            key={index}
            accessibilityElementsHidden={!current}
            accessible={current ? undefined : false}
            aria-hidden={!current}
            importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            style={[
              styles.page,
              {
                width: pageWidth,
                height,
                zIndex: index === nearest ? 1 : 0,
                opacity: motion.position.interpolate({
                  inputRange: [index - 2, index - 1, index + 1, index + 2],
                  outputRange: [0, 1, 1, 0],
                  extrapolate: 'clamp',
                }),
                transform: [
                  { translateX },
                  { scale: motion.position.interpolate(sampled(pageScale, index, pageCount)) },
                ],
              },
            ]}
          >
            {renderPage(index)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', flexDirection: 'row', userSelect: 'none' },
  page: { position: 'absolute', top: 0, left: 0, pointerEvents: 'box-none' },
});
