import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppPreferences } from '../../../../app/app_prefs';
import { instance } from '../../../../app/dependency_injection';
import { TourKey, TourScope, TourTarget, type TourScopeHandle } from '../../../base/guided_tour';
import { useCubitState } from '../../../base/cubit_hooks';
import { ColorManager } from '../../../resources/color_manager';
import { useScreenUtil, type ScreenUtil } from '../../../resources/screen_util';
import { blodArialStyle } from '../../../resources/style_manager';
import { MainCubit, type StackNavigation } from '../../view_model/cubit/main_cubit';
import {
  ClinicIcon,
  ForwardArrow,
  HospitalIcon,
  PatientIcon,
  SymptomsIcon,
  type ModeIcon,
} from './main_icons';

const clinicTourText = "let's start with the patient information";
const hospitalTourText = 'SOON';

const dimmedOpacity = 0.6;

/**
 * What the card row keeps for as long as it exists. Made once, when the row is created: it takes
 * a fresh `MainCubit`, so each new row starts in `MainIni`.
 */
class _MainWidgetscrollState {
  readonly preferences = instance.get(AppPreferences);
  readonly clinicKey = new TourKey('Clinic');
  readonly hospitalKey = new TourKey('Hospital');
  isShowViewed = false;
  readonly controller: MainCubit;

  constructor() {
    this.showCasePrefs();
    instance.resetLazySingleton(MainCubit);
    this.controller = instance.get(MainCubit);
  }

  showCasePrefs(): void {
    try {
      this.isShowViewed = this.preferences.isOnShowcaseViewed();
    } catch {
      // A damaged flag must not take the home screen down: the tour counts as not yet shown, and
      // starting it stores a sound value over the damaged one.
      this.isShowViewed = false;
    }
  }

  /** Runs after each drawn frame of the row: the tour starts once per installation. */
  checkTour(scope: TourScopeHandle): void {
    if (this.isShowViewed) return;
    void this.preferences.setOnShowcaseViewed();
    this.isShowViewed = true;
    scope.startShowCase([this.clinicKey, this.hospitalKey]);
  }

  /** One mode card, redrawn on every state of the controller (both states draw the same card). */
  card(enabled: boolean, icon: ModeIcon, label: string, top: number): React.JSX.Element {
    return <ModeCard state={this} enabled={enabled} icon={icon} label={label} top={top} />;
  }

  /** The box of a mode card, whose row starts `top` pixels down the page. */
  continerCard(screen: ScreenUtil, top: number, Icon: ModeIcon, label: string): React.JSX.Element {
    return (
      <View style={[styles.card, modeCardSize(screen, top)]}>
        <View style={styles.spacer} />
        <View style={styles.icon}>
          <Icon size={30} color={ColorManager.blueGrey} />
        </View>
        <Text style={blodArialStyle(ColorManager.darkGrey, 12)}>{label}</Text>
        <View style={styles.spacer} />
        <View style={styles.arrow}>
          <ForwardArrow size={15} color={ColorManager.black} />
        </View>
      </View>
    );
  }
}

const rowPadding = 10;
const cardGap = 8;
/** What shows of a card cut by the window's edge: less than its 15-pixel border, so no cut label. */
const cardPeek = 12;

/**
 * 40 % by 65 % of the width held upright, as on a large phone at most. Where the four cards do not
 * all fit in the width, they widen so that the row ends on whole cards and the blank edge of the
 * next, which tells that the row goes on. No card reaches below the window, so "Clinic" is whole
 * on the first screen, also on a phone on its side (`top`: where the row starts on the page).
 */
export function modeCardSize(screen: ScreenUtil, top: number): { width: number; height: number } {
  const height = Math.min(screen.swUpright(65), screen.height - top - 2 * rowPadding - cardGap);
  const width = screen.swUpright(40);
  if (2 * rowPadding + 4 * width + 3 * cardGap <= screen.width) return { width, height };
  const whole = Math.max(1, Math.floor((screen.width - rowPadding - cardPeek) / (width + cardGap)));
  return { width: (screen.width - rowPadding - cardPeek - whole * cardGap) / whole, height };
}

/** The row of mode cards laid over the header bar, `top` pixels down the page; only "Clinic" leads anywhere. */
export function MainWidgetscroll({ top }: { top: number }) {
  const [state] = useState(() => new _MainWidgetscrollState());
  return (
    <TourScope
      onBuilt={(scope) => {
        state.checkTour(scope);
      }}
    >
      <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
        <TourTarget tourKey={state.clinicKey} description={clinicTourText}>
          {state.card(true, ClinicIcon, 'Clinic', top)}
        </TourTarget>
        <TourTarget tourKey={state.hospitalKey} description={hospitalTourText}>
          {state.card(false, HospitalIcon, 'Hospital', top)}
        </TourTarget>
        {state.card(false, PatientIcon, 'Patient', top)}
        {state.card(false, SymptomsIcon, 'Symptoms', top)}
      </ScrollView>
    </TourScope>
  );
}

/** A mode card: "Clinic" opens the clinic screen from the card's own place in the navigator. */
function ModeCard({
  state,
  enabled,
  icon,
  label,
  top,
}: {
  state: _MainWidgetscrollState;
  enabled: boolean;
  icon: ModeIcon;
  label: string;
  top: number;
}) {
  useCubitState(state.controller);
  const screen = useScreenUtil();
  const navigation: StackNavigation = useNavigation();
  return (
    <Pressable
      onPress={
        enabled
          ? () => {
              void state.controller.nextScreen(navigation);
            }
          : undefined
      }
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={enabled ? undefined : 'Not available yet'}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      style={{ opacity: enabled ? 1 : dimmedOpacity }}
    >
      {state.continerCard(screen, top, icon, label)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Each card has 8 pixels free to its right, inside the row's 10 around it.
  row: { padding: rowPadding, paddingRight: rowPadding + cardGap, columnGap: cardGap },
  card: {
    backgroundColor: ColorManager.panel,
    borderWidth: 15,
    borderColor: ColorManager.panel,
    borderRadius: 16,
    alignItems: 'flex-start',
  },
  spacer: { flex: 1 },
  icon: { marginVertical: 5 },
  arrow: { alignSelf: 'flex-end' },
});
