import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import type { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { CounterCom, drawnLabel } from '../customs/custom_counter';

/** Size of a carousel page at `distance` pages from the centre: 0.3 smaller per page, eased out. */
export function carouselPageScale(distance: number): number {
  'worklet';
  const linear = Math.min(Math.max(1 - 0.3 * Math.abs(distance), 0), 1);
  return 1 - (1 - linear) * (1 - linear);
}

interface BloodCounter {
  readonly label: string;
  readonly unit: string;
  readonly initialValue: number;
  readonly report: (cubit: ClinicCubit, value: number) => void;
}

// The respiratory-rate label starts with U+064C, as the case has always shown it.
const carouselCounters: BloodCounter[] = [
  {
    label: 'Systolic BP',
    unit: 'mmHg',
    initialValue: 120,
    report: (cubit, value) => {
      cubit.updateSystolicbP(value);
    },
  },
  {
    label: 'Diastolic BP',
    unit: 'mmHg',
    initialValue: 80,
    report: (cubit, value) => {
      cubit.updateDiastolicBP(value);
    },
  },
  {
    label: '\u064CRespiratory Rate',
    unit: '/min',
    initialValue: 14,
    report: (cubit, value) => {
      cubit.updateRr(value);
    },
  },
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
 * second), then heart rate and temperature. Integer counters report whole numbers; all three
 * pages stay mounted, so a swipe never resets what a counter shows. The carousel hides the pages
 * off centre from assistive technology, so with a screen reader on the three stand in a row.
 */
export function VitalSign({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const width = measuredWidth ?? screen.sw(90);
  const pageWidth = width * 0.45;
  const height = screen.shUpright(10);
  const centreOffset = (width - pageWidth) / 2;
  const screenReader = useScreenReader();
  const [centred, setCentred] = useState(1);
  const carousel = useRef<CarouselRef>(null);
  // The side pages sit inside the carousel's edges, tucked under the centre page, which is drawn
  // on top: nothing is cut by the edge of the section.
  const sideWidth = pageWidth * carouselPageScale(1);
  const spacing = width / 2 - sideWidth / 2;
  const tucked = Math.max(0, pageWidth / 2 + sideWidth / 2 - spacing);
  const page = (item: BloodCounter, pageSize: number, index?: number) => {
    const side = index === undefined || index === centred ? undefined : index < centred ? 'left' : 'right';
    return (
      <View key={item.label} style={[styles.page, { width: pageSize, height }]}>
        <CounterCom
          initialValue={item.initialValue}
          label={item.label}
          unit={item.unit}
          peek={side === undefined ? undefined : { side, tucked: tucked / carouselPageScale(1) }}
          callback={(value) => {
            item.report(cubit, Math.trunc(value));
          }}
        />
        {side !== undefined && (
          // A side page shows its number; a tap brings it to the centre, where it can be changed.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => {
              carousel.current?.scrollTo({ index: index ?? 0, animated: true });
            }}
            accessibilityRole="button"
            accessibilityLabel={`Show ${drawnLabel(item.label)}`}
          />
        )}
      </View>
    );
  };

  return (
    <View style={styles.section}>
      <Text style={blodArialStyle(ColorManager.black, screen.swText(5))} accessibilityRole="header">
        Vital Sign
      </Text>
      <View
        style={[styles.carousel, { height }]}
        onLayout={(event) => {
          const next = event.nativeEvent.layout.width;
          if (next > 0 && next !== measuredWidth) setMeasuredWidth(next);
        }}
      >
        {screenReader ? (
          <View style={styles.row}>
            {carouselCounters.map((item) => page(item, width / carouselCounters.length))}
          </View>
        ) : (
          <Carousel
            ref={carousel}
            key={width}
            onSnapToItem={setCentred}
            data={carouselCounters}
            defaultIndex={1}
            loop={false}
            autoplay={false}
            itemSize={pageWidth}
            renderWindowSize={carouselCounters.length}
            style={{ width, height }}
            itemAnimation={(relativeProgress) => {
              'worklet';
              return {
                zIndex: Math.round(10 - Math.min(Math.abs(relativeProgress), 1) * 10),
                transform: [
                  { translateX: relativeProgress * spacing + centreOffset },
                  { scale: carouselPageScale(relativeProgress) },
                ],
              };
            }}
            renderItem={({ item, index }) => page(item, pageWidth, index)}
          />
        )}
      </View>
      <View style={[styles.row, { gap: screen.sw(8) }]}>
        <View style={styles.slot}>
          <CounterCom
            initialValue={70}
            label="Heart Rate"
            unit="/min"
            callback={(value) => {
              cubit.updateHeartrate(Math.trunc(value));
            }}
          />
        </View>
        <View style={styles.slot}>
          <CounterCom
            initialValue={36.6}
            label="Temperature"
            unit="°C"
            decimal
            callback={(value) => {
              cubit.updateTemp(value);
            }}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  carousel: { alignSelf: 'stretch' },
  page: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
  slot: { flex: 1, alignItems: 'center' },
});
