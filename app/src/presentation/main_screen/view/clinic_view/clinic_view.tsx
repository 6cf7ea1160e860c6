import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { instance } from '../../../../app/dependency_injection';
import { useArrivalFocus } from '../../../base/arrival_focus';
import { useCubitListener, useCubitSelector } from '../../../base/cubit_hooks';
import { Form, FormKey } from '../../../base/form';
import { ColorManager, argb } from '../../../resources/color_manager';
import { ScreenColumn, useScreenUtil } from '../../../resources/screen_util';
import { blodArialStyle, regularCalibriStyle, splashStyle } from '../../../resources/style_manager';
import { ClinicCubit } from '../../view_model/cubit/clinic_cubit';
import { noErrorMessage } from '../../view_model/cubit/clinic_state';
import { AnimatedCustomCont } from '../componants/customs/animated_container';
import { CustomContainer } from '../componants/customs/custom_container';
import { Dialogbuilder, useDialogContext } from '../componants/customs/dialogbuilder';
import { Auscultation } from '../componants/widget/auscultation';
import { Demographics } from '../componants/widget/demographics';
import { General } from '../componants/widget/general';
import { LifeStyle } from '../componants/widget/LifeStyle/LifeStyle_widget';
import { Symptoms } from '../componants/widget/symptom/symptoms_view';
import { VitalSign } from '../componants/widget/vital_sign';
import { ClinicBar } from './clinic_bar';

export const errorAnimation = 'assets/json/error.json';

/**
 * The examination screen. Every visit resets `ClinicCubit` in the locator and takes a fresh one,
 * so each case starts empty. It hands that controller to the sections that take one; `General`,
 * `Symptoms` and the life-style subsections take the same one from the locator themselves.
 */
export function ClinicView() {
  const [{ formKey, cubit }] = useState(() => {
    instance.resetLazySingleton(ClinicCubit);
    return { formKey: new FormKey(), cubit: instance.get(ClinicCubit) };
  });
  // Only what the screen itself draws: a new case state that leaves it unchanged redraws nothing
  // here, so a tap redraws the control tapped and the sections that read the case.
  const loading = useCubitSelector(cubit, (state) => state.loading);
  const content = useInertWhile(loading);
  useMessageDialog(cubit);

  const screen = useArrivalFocus();
  return (
    <View ref={screen} style={styles.page}>
      <View
        ref={content}
        style={styles.page}
        pointerEvents={loading ? 'none' : 'auto'}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
      >
        <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <ClinicForm formKey={formKey} cubit={cubit} />
          </ScrollView>
        </SafeAreaView>
      </View>
      {loading && <LoadingOverlay />}
    </View>
  );
}

/**
 * Shows each message of the case once. It reads the controller's current state, not the announced
 * one: a message already reset is not shown again.
 */
function useMessageDialog(cubit: ClinicCubit): void {
  const dialogs = useDialogContext();
  useCubitListener(cubit, () => {
    const message = cubit.state.errorMassage;
    if (message === noErrorMessage) return;
    void Dialogbuilder.dialogBuilder(dialogs, message, errorAnimation);
    cubit.updateErrorMassage();
  });
}

/**
 * A ref for the view that holds the case. On the web the overlay stops the pointer; `inert` also
 * keeps the keyboard out of the case.
 */
function useInertWhile(inert: boolean): RefObject<View | null> {
  const content = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = content.current;
    if (node instanceof HTMLElement) node.inert = inert;
  }, [inert]);
  return content;
}

/**
 * The sections and the submit button. They do not change with `loading`: showing and hiding the
 * overlay redraws the frame around them, not the whole case.
 */
const ClinicForm = memo(function ClinicForm({ formKey, cubit }: { formKey: FormKey; cubit: ClinicCubit }) {
  const validateMode = useCubitSelector(cubit, (state) => state.validateMode);
  const screen = useScreenUtil();
  return (
    <Form formKey={formKey} autovalidateMode={validateMode}>
      <View style={styles.column}>
        <ClinicBar title="Clinic" cubit={cubit} />
        <Text
          style={[regularCalibriStyle(ColorManager.black, screen.swText(4)), styles.instruction]}
          numberOfLines={3}
        >
          Please fill in the patient information, complaints, and yout examination results
        </Text>
        <SectionPairs cubit={cubit} />
        <View style={[styles.submit, { width: screen.sw(50), height: Math.max(screen.sh(9), 48) }]}>
          <Pressable
            onPress={() => {
              void cubit.getUser();
            }}
            accessibilityRole="button"
            accessibilityLabel="Differential Diagnosis"
            style={styles.submitPress}
          >
            <Text style={blodArialStyle(ColorManager.black, 12)} numberOfLines={1}>
              Differential Diagnosis
            </Text>
          </Pressable>
        </View>
      </View>
    </Form>
  );
});

/** From this width on, the sections stand two by two: each column is as wide as a phone. */
const twoColumnWidth = 640;

/**
 * The six sections in order, two by two: side by side where the screen is wide, one under the
 * other on a phone held upright. Each pair keeps its place in the tree in both layouts, so turning
 * the device keeps what every control shows.
 */
function SectionPairs({ cubit }: { cubit: ClinicCubit }) {
  const screen = useScreenUtil();
  const insets = useSafeAreaInsets();
  const available = screen.width - insets.left - insets.right;
  const wide = available >= twoColumnWidth;
  const column = wide ? available / 2 : available;
  const pairs = [
    [
      <CustomContainer key="Demographics" child={<Demographics cubit={cubit} />} width={96} />,
      <CustomContainer key="Life Style" child={<LifeStyle cubit={cubit} />} width={96} />,
    ],
    [
      <CustomContainer key="Symptoms" child={<Symptoms />} width={96} />,
      <AnimatedCustomCont key="General Signs" child={<General />} width={0.95} name="General Signs" />,
    ],
    [
      <CustomContainer key="Vital Sign" child={<VitalSign cubit={cubit} />} width={96} />,
      <AnimatedCustomCont
        key="Auscultation"
        child={<Auscultation cubit={cubit} />}
        width={0.95}
        name="Auscultation"
      />,
    ],
  ] as const;
  return pairs.map((pair) => (
    <View key={String(pair[0].key)} style={[styles.pair, wide && styles.pairWide]}>
      {pair.map((frame) => (
        <View key={String(frame.key)} style={[styles.slot, { width: column }]}>
          <ScreenColumn width={column}>{frame}</ScreenColumn>
        </View>
      ))}
    </View>
  ));
}

/** Over the whole screen while the case is being sent: it takes every touch. */
function LoadingOverlay() {
  const screen = useScreenUtil();
  return (
    <View style={styles.overlay} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
      <View style={styles.plate} accessibilityLiveRegion="polite">
        <ActivityIndicator size="large" color={argb(0xf5695acd)} accessibilityLabel="loading..." />
        <Text style={[splashStyle(ColorManager.white, screen.swText(4)), { marginTop: screen.sh(2) }]}>
          loading...
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorManager.white },
  scroll: { flexGrow: 1 },
  // Stacked from the top: spread over a tablet's height, the sections stood apart by empty bands.
  column: { flex: 1, alignItems: 'center' },
  instruction: { textAlign: 'center', paddingHorizontal: 8 },
  pair: { alignSelf: 'stretch', alignItems: 'center' },
  pairWide: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  slot: { alignItems: 'center' },
  submit: {
    backgroundColor: ColorManager.accent,
    borderRadius: 16,
    marginVertical: 10,
    overflow: 'visible',
  },
  submitPress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plate: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  // Black at 94 %, not 50: through half black the form's text showed around the indicator.
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
