import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';

/** Bounces at both ends of the move: a slow start, a bounce on arrival. */
export function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - Easing.bounce(1 - 2 * t)) / 2 : Easing.bounce(2 * t - 1) / 2 + 0.5;
}

export interface PageController {
  /** Moves to `page` over `durationMs` along `curve`; the pager reports the page on arrival. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number): void;
}

/** A share of the page width, or a flick this fast (pixels per millisecond), turns the page. */
const turnShare = 0.25;
const turnVelocity = 0.3;
const settleMs = 250;
const useNativeDriver = Platform.OS !== 'web';

/** Where the pager stands and how it moves; lives as long as the pager. */
class PagerMotion {
  readonly offset = new Animated.Value(0);
  private page = 0;
  private width = 0;
  private pageCount = 1;
  private onPageChanged: (page: number) => void = () => undefined;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
      this.onMoving();
    },
    onPanResponderMove: (_event, { dx }) => {
      const raw = -this.page * this.width + dx;
      // Past either end the page follows at a third of the pull.
      const min = -(this.pageCount - 1) * this.width;
      const held = raw > 0 ? raw / 3 : raw < min ? min + (raw - min) / 3 : raw;
      this.offset.setValue(held);
    },
    onPanResponderRelease: (_event, { dx, vx }) => {
      let target = this.page;
      if (dx < -this.width * turnShare || vx < -turnVelocity) target += 1;
      else if (dx > this.width * turnShare || vx > turnVelocity) target -= 1;
      this.settle(target, settleMs, Easing.out(Easing.cubic));
    },
    onPanResponderTerminate: () => {
      this.settle(this.page, settleMs, Easing.out(Easing.cubic));
    },
  });

  constructor(
    private readonly onSettled: (page: number) => void,
    private readonly onMoving: () => void,
  ) {}

  update(width: number, pageCount: number, onPageChanged: (page: number) => void): void {
    this.width = width;
    this.pageCount = pageCount;
    this.onPageChanged = onPageChanged;
  }

  resize(width: number): void {
    this.width = width;
    this.offset.setValue(-this.page * width);
  }

  /**
   * A page outside the pager means its last one (or the first): a second tap while the first
   * move is under way can ask for one. Every arrival is reported, the same page too: the move
   * may have been cut short by the next one, and its caller still needs to hear where it stands.
   */
  settle(page: number, durationMs: number, curve: (t: number) => number): void {
    const target = Math.min(Math.max(page, 0), this.pageCount - 1);
    this.onMoving();
    Animated.timing(this.offset, {
      toValue: -target * this.width,
      duration: durationMs,
      easing: curve,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return;
      this.page = target;
      this.onSettled(target);
      this.onPageChanged(target);
    });
  }
}

/**
 * A horizontal pager: one page fills the view. It follows a finger (or, on the web, a mouse) and
 * reports each page it settles on; the controller moves it from code. It is busy from a move's
 * start to its arrival, also a move that ends where it began, which shows nothing else.
 */
export function PageView({
  pageCount,
  renderPage,
  onPageChanged,
  controller,
  testID,
}: {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (page: number) => void;
  controller?: Ref<PageController>;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const [settled, setSettled] = useState(0);
  const [moving, setMoving] = useState(false);
  const [motion] = useState(
    () =>
      new PagerMotion(
        (page) => {
          setSettled(page);
          setMoving(false);
        },
        () => {
          setMoving(true);
        },
      ),
  );
  useEffect(() => {
    motion.update(width, pageCount, onPageChanged);
  });

  useImperativeHandle(
    controller,
    () => ({
      animateToPage: (target, durationMs, curve) => {
        motion.settle(target, durationMs, curve);
      },
    }),
    [motion],
  );

  // A new width keeps the current page in view.
  useEffect(() => {
    motion.resize(width);
  }, [motion, width]);

  return (
    <View
      style={styles.viewport}
      testID={testID}
      aria-busy={moving}
      onLayout={(event) => {
        setWidth(event.nativeEvent.layout.width);
      }}
      {...motion.responder.panHandlers}
    >
      <Animated.View
        style={[styles.strip, { width: width * pageCount, transform: [{ translateX: motion.offset }] }]}
      >
        {Array.from({ length: pageCount }, (_unused, index) => (
          <PageSlot key={index} width={width} hidden={index !== settled}>
            {renderPage(index)}
          </PageSlot>
        ))}
      </Animated.View>
    </View>
  );
}

/** One page; a page out of view is also out of reach of the keyboard and of assistive technology. */
function PageSlot({ width, hidden, children }: { width: number; hidden: boolean; children: ReactNode }) {
  const slot = useRef<View>(null);
  useEffect(() => {
    const node: unknown = slot.current;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    if (hidden) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [hidden]);
  return (
    <View
      ref={slot}
      style={{ width }}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  strip: { flex: 1, flexDirection: 'row' },
});
