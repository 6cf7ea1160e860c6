import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Carousel, cameraAt, endStopOf, type CarouselController } from '../../../../base/carousel';
import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import type { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { CounterCom, drawnLabel, type Peek } from '../customs/custom_counter';
import { CounterRow, counterRefusal, reportCount, type CounterSpec } from './section_rows';

/** Between a side page of the carousel and the centre page. */
const sideGap = 8;

/** Size of a carousel page at `distance` pages from the centre: 0.3 smaller per page, eased out. */
export function carouselPageScale(distance: number): number {
  const linear = Math.min(Math.max(1 - 0.3 * Math.abs(distance), 0), 1);
  return 1 - (1 - linear) * (1 - linear);
}

// The respiratory-rate label starts with U+064C, as the case has always shown it.
// The carousel's data is a plain array; nothing changes it.
const carouselCounters: CounterSpec[] = [
  { label: 'Systolic BP', key: 'SysBP', unit: 'mmHg', initialValue: 120, update: 'updateSystolicbP' },
  { label: 'Diastolic BP', key: 'DiasBP', unit: 'mmHg', initialValue: 80, update: 'updateDiastolicBP' },
  { label: '\u064CRespiratory Rate', key: 'RR', unit: '/min', initialValue: 14, update: 'updateRr' },
];

const rowCounters: readonly CounterSpec[] = [
  { label: 'Heart Rate', key: 'HR', unit: '/min', initialValue: 70, update: 'updateHeartrate' },
  { label: 'Temperature', key: 'Temp', unit: '°C', initialValue: 36.6, update: 'updateTemp', decimal: true },
];

/**
 * Whether a screen reader is running, following it as it is turned on and off. Browsers do not
 * tell (the web answer is always yes), so on the web this is always no.
 */
function useScreenReader(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    let live = true;
    void AccessibilityInfo.isScreenReaderEnabled().then((on) => {
      if (live) setEnabled(on);
    });
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setEnabled);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return enabled;
}

/**
 * Blood pressure and respiratory rate in a carousel (centre page full size, starting on the
 * second), then heart rate and temperature. Integer counters report whole numbers.
 */
export function VitalSign({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.section}>
      <Text style={blodArialStyle(ColorManager.black, screen.swText(5))} accessibilityRole="header">
        Vital Sign
      </Text>
      <CounterCarousel counters={carouselCounters} cubit={cubit} />
      <CounterRow counters={rowCounters} gap={screen.sw(8)} cubit={cubit} />
    </View>
  );
}

/**
 * The carousel of counters. All pages stay mounted, so a swipe never resets what a counter shows.
 * The carousel hides the pages off centre from assistive technology, so with a screen reader on
 * the counters stand in a row instead.
 */
function CounterCarousel({ counters, cubit }: { counters: CounterSpec[]; cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const width = measuredWidth ?? screen.sw(90);
  const pageWidth = width * 0.45;
  const height = screen.shUpright(10);
  const screenReader = useScreenReader();
  const [centred, setCentred] = useState(1);
  const carousel = useRef<CarouselController>(null);
  // A side page stands beside the centre page, a small gap away, not under it; what of it does
  // not fit lies past the carousel's edge, and its number and label move into the part that shows.
  const sideScale = carouselPageScale(1);
  const sideWidth = pageWidth * sideScale;
  const spacing = pageWidth / 2 + sideGap + sideWidth / 2;
  const peekOf = (index: number): Peek | undefined => {
    if (index === centred) return undefined;
    const camera = cameraAt(centred, counters.length, endStopOf(width, pageWidth, spacing));
    const outerEdge = Math.abs(index - camera) * spacing + sideWidth / 2;
    return {
      side: index < centred ? 'left' : 'right',
      cut: Math.max(0, outerEdge - width / 2) / sideScale,
      scale: sideScale,
    };
  };
  const page = (counter: CounterSpec, pageSize: number, index?: number) => (
    <CarouselPage
      key={counter.label}
      counter={counter}
      cubit={cubit}
      width={pageSize}
      height={height}
      peek={index === undefined ? undefined : peekOf(index)}
      onBringToCentre={() => {
        carousel.current?.scrollTo(index ?? 0);
      }}
    />
  );

  return (
    <View
      style={[styles.carousel, { height }]}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        if (next > 0 && next !== measuredWidth) setMeasuredWidth(next);
      }}
    >
      {screenReader ? (
        <View style={styles.row}>{counters.map((counter) => page(counter, width / counters.length))}</View>
      ) : (
        <Carousel
          controller={carousel}
          key={width}
          onSnapToItem={setCentred}
          pageCount={counters.length}
          defaultIndex={1}
          width={width}
          height={height}
          pageWidth={pageWidth}
          spacing={spacing}
          pageScale={carouselPageScale}
          fillEnds
          renderPage={(index) => {
            const counter = counters[index];
            return counter === undefined ? null : page(counter, pageWidth, index);
          }}
        />
      )}
    </View>
  );
}

/**
 * One page: the counter, and on a side page a cover over the part that shows, which brings it
 * to the centre, where it can be changed; a side page shows its number only.
 */
function CarouselPage({
  counter,
  cubit,
  width,
  height,
  peek,
  onBringToCentre,
}: {
  counter: CounterSpec;
  cubit: ClinicCubit;
  width: number;
  height: number;
  peek: Peek | undefined;
  onBringToCentre: () => void;
}) {
  return (
    <View style={[styles.page, { width, height }]}>
      <CounterCom
        initialValue={counter.initialValue}
        label={counter.label}
        unit={counter.unit}
        refusal={counterRefusal(counter)}
        peek={peek}
        callback={(value) => {
          reportCount(cubit, counter, value);
        }}
      />
      {peek !== undefined && (
        <Pressable
          style={[styles.cover, peek.side === 'left' ? { left: peek.cut } : { right: peek.cut }]}
          onPress={onBringToCentre}
          accessibilityRole="button"
          accessibilityLabel={`Show ${drawnLabel(counter.label)}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, alignItems: 'center' },
  carousel: { alignSelf: 'stretch' },
  page: { alignItems: 'center', justifyContent: 'center' },
  cover: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
});
