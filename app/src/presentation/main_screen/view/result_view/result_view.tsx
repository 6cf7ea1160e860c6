import type { DiagnosisReasons } from '@anvaro/protocol';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '../../../resources/icons';
import { instance } from '../../../../app/dependency_injection';
import { useArrivalFocus } from '../../../base/arrival_focus';
import { DatabaseHelper } from '../../../../app/storage_util';
import type { ApiResponse } from '../../../../data/response/responses';
import { pushAndRemoveUntil } from '../../../resources/app_routes_fun';
import { ColorManager } from '../../../resources/color_manager';
import type { RootStackParamList } from '../../../resources/routes';
import { useScreenUtil, type ScreenUtil } from '../../../resources/screen_util';
import { regularCalibriStyle, splashStyle } from '../../../resources/style_manager';
import { Dialogbuilder, useDialogContext, type DialogContext } from '../componants/customs/dialogbuilder';
import { DiagnosisReasonsView } from './diagnosis_reasons';

const explanatoryText =
  'This is a list of possible diagnoses and the suggested investigations for each diagnosis. The list is not ordered by probability';

/** The saving time stamp: year-month-day hour:minute in local time, no leading zeros ("2024-3-5 9:7"). */
export function getDate(now: Date = new Date()): string {
  const day = `${String(now.getFullYear())}-${String(now.getMonth() + 1)}-${String(now.getDate())}`;
  return `${day} ${String(now.getHours())}:${String(now.getMinutes())}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Portrait when the screen is at least as tall as it is wide. */
export function isPortrait(screen: ScreenUtil): boolean {
  return screen.height >= screen.width;
}

/** The lists a result screen shows, matched by position; the reasons only where the answer gave them. */
export interface ResultLists {
  readonly lastAssistantMessage1: readonly string[];
  readonly lastAssistantMessage2: readonly (readonly string[])[];
  readonly reasons: readonly DiagnosisReasons[] | undefined;
}

/**
 * The lists of an answer, copied once. An answer without investigation lists still shows every
 * diagnosis, each over an empty investigation card, and is saved that way.
 */
export function resultLists(response: ApiResponse): ResultLists {
  const lastAssistantMessage1 = [...(response.diagnosisList ?? [])];
  const lastAssistantMessage2 =
    response.investigationLists?.map((list) => [...list]) ?? lastAssistantMessage1.map(() => []);
  return { lastAssistantMessage1, lastAssistantMessage2, reasons: response.reasonList };
}

/** A label over a card set lower and inset 8 pixels: the top of the label's card shows like a tab. */
function TwoCards({
  label,
  offset,
  textSize,
  header,
  below,
  children,
}: {
  label: string;
  offset: number;
  textSize: number;
  header: boolean;
  /** What stands under the label on its card (a diagnosis's reasons). */
  below?: ReactNode;
  children: ReactNode;
}) {
  const textStyle = [regularCalibriStyle(ColorManager.black, textSize), styles.centred];
  return (
    <View style={header ? [styles.accentCard, styles.headerCard] : styles.accentCard}>
      {/* The front card starts `offset` lower, or below the label (and what stands under it) when
          that is taller. */}
      <View style={[styles.label, { minHeight: offset }]}>
        <Text style={textStyle} accessibilityRole={header ? undefined : 'header'}>
          {label}
        </Text>
        {below}
      </View>
      <View style={header ? styles.frontHeaderCard : styles.frontCard}>{children}</View>
    </View>
  );
}

/** One investigation: the bullet hangs at the left, so a wrapped line starts under the text. */
function Investigation({ text, textSize }: { text: string; textSize: number }) {
  const textStyle = regularCalibriStyle(ColorManager.black, textSize);
  return (
    <View style={styles.bulletRow}>
      <Text style={[textStyle, styles.bullet, { width: textSize }]} aria-hidden>
        •
      </Text>
      <Text style={[textStyle, styles.bulletText]}>{text}</Text>
    </View>
  );
}

/**
 * The body shared by the result screen and the saved-result page: the explanatory text, the
 * "Diagnosis" / "Investigation" header, and one numbered entry per position present in both lists.
 * In portrait only the entries scroll; in landscape the whole body scrolls as one page. The
 * scrolling part takes keyboard focus, so it can be scrolled without a pointer.
 *
 * Text follows the upright width of a large phone at most, and lists are read at no less than
 * 16 px; on a wide window the column stops at a reading width, centred.
 */
export function ResultBody({ lists, portrait }: { lists: ResultLists; portrait: boolean }) {
  const screen = useScreenUtil();
  const textSize = screen.swText(5, 16);
  const reasonSize = screen.swText(4, 14);
  const { lastAssistantMessage1, lastAssistantMessage2, reasons } = lists;
  const count = Math.min(lastAssistantMessage1.length, lastAssistantMessage2.length);
  const textStyle = [regularCalibriStyle(ColorManager.black, textSize), styles.centred];

  const intro = (
    <View style={styles.column}>
      <Text style={[regularCalibriStyle(ColorManager.black, screen.swText(4)), styles.centred, styles.intro]}>
        {explanatoryText}
      </Text>
      <TwoCards label="Diagnosis" offset={portrait ? 25 : screen.sh(14)} textSize={textSize} header>
        <Text style={[textStyle, styles.headerLabel]}>Investigation</Text>
      </TwoCards>
    </View>
  );
  const entries = (
    <View style={styles.column}>
      {lastAssistantMessage1.slice(0, count).map((diagnosis, index) => (
        <TwoCards
          // Positions never move: the lists are set once.
          key={index}
          label={`${String(index + 1)}. ${diagnosis}`}
          offset={portrait ? 35 : screen.sh(16)}
          textSize={textSize}
          header={false}
          below={
            reasons?.[index] === undefined ? undefined : (
              <DiagnosisReasonsView reasons={reasons[index]} size={reasonSize} />
            )
          }
        >
          {(lastAssistantMessage2[index] ?? []).map((investigation, line) => (
            <Investigation key={line} text={investigation} textSize={textSize} />
          ))}
        </TwoCards>
      ))}
    </View>
  );

  if (portrait) {
    return (
      <View style={styles.fill}>
        {intro}
        <ScrollView style={styles.fill} contentContainerStyle={styles.entries} focusable>
          {entries}
        </ScrollView>
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.entries} focusable>
      {intro}
      {entries}
    </ScrollView>
  );
}

type IconName = ComponentProps<typeof Ionicons>['name'];

function BarButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.barButton}
    >
      <Ionicons name={icon} size={24} color={barText} />
      <Text style={regularCalibriStyle(barText, 12)}>{label}</Text>
    </Pressable>
  );
}

/**
 * Saves the result, then says "Saved Case" (also when the diagnosis list was already stored). A
 * save that fails, at once or later, shows the error's text: silence would let a physician
 * believe the case was kept.
 */
function save(store: DatabaseHelper, lists: ResultLists, dialogs: DialogContext): void {
  const showError = (error: unknown) => {
    void Dialogbuilder.dialogBuilder(dialogs, errorText(error), 'assets/json/error.json');
  };
  let saving: Promise<void>;
  try {
    let time = '';
    try {
      time = getDate();
    } catch (error) {
      showError(error);
    }
    saving = store.insertData(time, lists.lastAssistantMessage1, lists.lastAssistantMessage2, lists.reasons);
  } catch (error) {
    showError(error);
    return;
  }
  saving.then(() => {
    void Dialogbuilder.dialogBuilder(dialogs, 'Saved Case', 'assets/json/success.json');
  }, showError);
}

/** The answer of one diagnosis call: diagnoses with their investigations, "Home" and "Saved Case". */
export function ResultView({ response, store }: { response: ApiResponse; store: DatabaseHelper }) {
  const screen = useScreenUtil();
  const dialogs = useDialogContext();
  const [lists] = useState(() => resultLists(response));
  const portrait = isPortrait(screen);

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.appBar}>
        <Text style={splashStyle(ColorManager.black, 15)} accessibilityRole="header">
          Differential Diagnosis
        </Text>
      </View>
      <ResultBody lists={lists} portrait={portrait} />
      <View
        style={[
          styles.bottomBar,
          {
            height: barHeight(screen, portrait),
            marginHorizontal: screen.sw(30),
            marginVertical: screen.sh(1),
          },
        ]}
      >
        <BarButton label="Home" icon="home-outline" onPress={pushAndRemoveUntil} />
        <BarButton
          label="Saved Case"
          icon="download-outline"
          onPress={() => {
            save(store, lists, dialogs);
          }}
        />
      </View>
    </SafeAreaView>
  );
}

/** The route "/result": the screen for the response pushed with it, over the history store. */
export function ResultRoute({ route }: NativeStackScreenProps<RootStackParamList, '/result'>) {
  const [store] = useState(() => instance.get(DatabaseHelper));
  const screen = useArrivalFocus();
  return (
    <View ref={screen} style={styles.page}>
      <ResultView response={route.params.response} store={store} />
    </View>
  );
}

/**
 * 9 % of the screen's height upright; on its side 9 % of its width as held upright (the width on
 * its side would give the bar a fifth of the window). No taller than on a large phone, where a
 * tablet's share is empty room, and never lower than its buttons.
 */
function barHeight(screen: ScreenUtil, portrait: boolean): number {
  const share = portrait ? screen.sh(9) : screen.swUpright(9);
  return Math.min(Math.max(share, 56), largePhoneBar);
}
const largePhoneBar = 76;

// The text grey on the accent colour reads at 3.0:1; this darker grey at 4.9:1.
const barText = ColorManager.darkGrey;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorManager.white },
  appBar: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorManager.white,
    paddingHorizontal: 16,
  },
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  // About 70 characters of the list's text to a line.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  intro: { margin: 8 },
  entries: { paddingBottom: 8 },
  accentCard: {
    backgroundColor: ColorManager.accent,
    borderRadius: 8,
    marginHorizontal: 8,
    marginVertical: 4,
    overflow: 'hidden',
  },
  headerCard: { marginBottom: 8 },
  label: { padding: 8 },
  frontHeaderCard: { backgroundColor: ColorManager.panel, marginHorizontal: 8 },
  headerLabel: { paddingVertical: 4 },
  bulletRow: { flexDirection: 'row' },
  bullet: { textAlign: 'center' },
  bulletText: { flex: 1 },
  frontCard: {
    backgroundColor: ColorManager.panel,
    borderRadius: 3,
    marginHorizontal: 8,
    minHeight: 16,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  bottomBar: {
    backgroundColor: ColorManager.accent,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButton: {
    minWidth: 64,
    marginHorizontal: 4,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
});
