import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Ionicons } from '../../../resources/icons';
import DeleteImage from '../../../../../assets/images/delete.svg';
import { DatabaseInUseError, type DatabaseHelper, type HistoryRow } from '../../../../app/storage_util';
import { useAnimatedHeight } from '../../../base/animated_height';
import { ColorManager } from '../../../resources/color_manager';
import { savedResultPage, type RootStackParamList } from '../../../resources/routes';
import { useScreenUtil } from '../../../resources/screen_util';
import { blodArialStyle, regularCalibriStyle } from '../../../resources/style_manager';
import { reasonListFromJson } from '../../../../data/response/responses';
import type { ResultLists } from '../result_view/result_view';

/** The height of the collapsed panel. */
const collapsedHeight = 60;

/** The panel's height after its toggle: the expanded height `expanded`, or collapsed. */
function toggledPanelHeight(height: number, expanded: number): number {
  return height !== expanded ? expanded : collapsedHeight;
}

/** The lists of a stored row, decoded from their JSON texts; a row saved without reasons has none. */
function savedLists(row: HistoryRow): ResultLists {
  const diagnoses: unknown = JSON.parse(row.list1);
  const investigations: unknown = JSON.parse(row.list2);
  if (!Array.isArray(diagnoses) || !Array.isArray(investigations)) {
    throw new TypeError(`saved case ${String(row.id)} does not hold two lists`);
  }
  return {
    lastAssistantMessage1: diagnoses.map((diagnosis: unknown) => {
      if (typeof diagnosis !== 'string')
        throw new TypeError(`saved case ${String(row.id)}: a diagnosis is not a text`);
      return diagnosis;
    }),
    lastAssistantMessage2: investigations.map((list: unknown) => {
      if (!Array.isArray(list))
        throw new TypeError(`saved case ${String(row.id)}: an investigation list is not a list`);
      return list.map((investigation: unknown) => String(investigation));
    }),
    reasons:
      row.reasons === null
        ? undefined
        : reasonListFromJson(JSON.parse(row.reasons), `saved case ${String(row.id)}`),
  };
}

// The title in 0xFF525252 would read at 4.0:1 on the grey end of the gradient, the text grey arrow
// at 3.0:1 on its accent end: both one step darker, they read at 5.3:1 and 4.9:1.
const titleColour = '#404040';
const collapsedArrowColour = ColorManager.darkGrey;

function PanelBackground() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="savedCasesGradient" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#9E9E9E" stopOpacity={0xb9 / 0xff} />
          <Stop offset="1" stopColor={ColorManager.accent} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#savedCasesGradient)" />
    </Svg>
  );
}

function SavedCaseLine({
  row,
  onOpen,
  onDelete,
}: {
  row: HistoryRow;
  onOpen: (lists: ResultLists) => void;
  onDelete: (row: HistoryRow) => void;
}) {
  const time = row.time;
  const lists = useMemo(() => savedLists(row), [row]);
  // Under the time stamp, the first diagnosis: two cases saved the same minute read apart.
  const first = lists.lastAssistantMessage1[0];
  return (
    <View style={styles.line}>
      <Pressable
        onPress={() => {
          onOpen(lists);
        }}
        accessibilityRole="button"
        accessibilityLabel={first === undefined ? `Saved case ${time}` : `Saved case ${time} ${first}`}
        accessibilityHint="Opens the saved result"
        style={styles.timeButton}
        nativeID={savedCaseId(row.id)}
      >
        {/* One text, the diagnosis on its own line: what shows is what the button is called. */}
        <Text style={[regularCalibriStyle(ColorManager.black, 14), styles.start]} numberOfLines={3}>
          {time}
          {first !== undefined && (
            <Text style={styles.diagnosis}>
              {'\n'}
              {first}
            </Text>
          )}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => {
          onDelete(row);
        }}
        accessibilityRole="button"
        accessibilityLabel={`Delete saved case ${time}`}
        style={styles.deleteButton}
      >
        <DeleteImage width={24} height={24} />
      </Pressable>
    </View>
  );
}

/**
 * The height of one line of the list (the time stamp and up to two lines of the first diagnosis):
 * every line is this tall, so the list knows where each one is.
 */
const lineHeight = 64;
/** Lines drawn above and below the visible ones, so a quick scroll does not show blank space. */
const overscan = 8;

/** The lines (from `first` up to, not including, `last`) that cross the visible part of the list, with some to spare. */
function visibleLines(offset: number, viewport: number, count: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor(offset / lineHeight) - overscan);
  const last = Math.min(count, Math.ceil((offset + viewport) / lineHeight) + overscan);
  return { first, last: Math.max(first, last) };
}

/**
 * The saved results, one line each, in a scroll view that draws only the lines near its visible
 * part. Not a FlatList: the home screen is itself a scrolling page, and a virtualised list inside
 * one loses its windowing (React Native warns about it).
 */
function SavedCaseList({
  rows,
  viewport,
  onOpen,
  onDelete,
}: {
  rows: readonly HistoryRow[];
  /** Height to assume until the list has been laid out. */
  viewport: number;
  onOpen: (lists: ResultLists) => void;
  onDelete: (row: HistoryRow) => void;
}) {
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState(viewport);
  const { first, last } = visibleLines(offset, height, rows.length);
  return (
    <ScrollView
      style={styles.list}
      nestedScrollEnabled
      focusable
      scrollEventThrottle={16}
      onScroll={(event) => {
        setOffset(event.nativeEvent.contentOffset.y);
      }}
      onLayout={(event) => {
        setHeight(event.nativeEvent.layout.height);
      }}
    >
      <View style={{ height: first * lineHeight }} />
      {rows.slice(first, last).map((row) => (
        <SavedCaseLine key={row.id} row={row} onOpen={onOpen} onDelete={onDelete} />
      ))}
      <View style={{ height: (rows.length - last) * lineHeight }} />
    </ScrollView>
  );
}

/** The element id of a saved case's line, where the focus goes back after an undo. */
const savedCaseId = (id: number) => `saved-case-${String(id)}`;

/**
 * Where the keyboard goes after a delete: the undo, the line put back (`restoring` until it is
 * back), or the panel's toggle.
 */
type FocusAfterDelete = 'undo' | 'toggle' | 'restoring' | number;

/**
 * On the web, keeps the keyboard focus on the panel through a delete and its undo: on "Undo" once
 * it shows, on the line put back, and on the panel's toggle when the undo it was on goes away;
 * the focus fell to the page with each of them. Only when the focus is on the panel at the time:
 * a finger's tap leaves it where it is. `keepFocus` says where it goes next; `thenTo` moves a focus
 * kept earlier on, once its place is known.
 */
function useKeyboardAfterDelete(
  panel: RefObject<View | null>,
  toggle: RefObject<View | null>,
  undo: RefObject<View | null>,
) {
  const next = useRef<FocusAfterDelete | undefined>(undefined);
  const undoHadFocus = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The undo had the focus and went away (its time ran out): on to the toggle.
    if (next.current === undefined && undoHadFocus.current && document.activeElement === document.body) {
      next.current = 'toggle';
    }
    const target = next.current;
    const element: unknown =
      target === undefined || target === 'restoring'
        ? undefined
        : target === 'undo'
          ? undo.current
          : target === 'toggle'
            ? toggle.current
            : document.getElementById(savedCaseId(target));
    // A line put back shows once the rows are read again: until then the wish stays.
    if (element instanceof HTMLElement) {
      next.current = undefined;
      element.focus();
    }
    const undoNode: unknown = undo.current;
    undoHadFocus.current = undoNode instanceof HTMLElement && document.activeElement === undoNode;
  });
  return {
    keepFocus: (target: FocusAfterDelete) => {
      if (Platform.OS !== 'web') return;
      const node: unknown = panel.current;
      if (node instanceof HTMLElement && node.contains(document.activeElement)) next.current = target;
    },
    /** Where a focus kept earlier goes, now that it is known. */
    thenTo: (target: FocusAfterDelete) => {
      if (next.current !== undefined) next.current = target;
    },
  };
}

/** How long a delete can be undone. */
export const undoMilliseconds = 6_000;

/** The open panel without rows: an empty box would look as if the cases had not loaded. */
const nothingSavedText = 'No saved cases yet.';

/** What the line under the list says after a delete: the undo while it lasts, or a failure. */
type AfterDelete =
  | { readonly kind: 'undoable'; readonly row: HistoryRow }
  | { readonly kind: 'failed'; readonly text: string };

/** The line under the list after a delete: "Undo" for a few seconds, or why it did not work. */
function AfterDeleteLine({
  after,
  onUndo,
  undoRef,
}: {
  after: AfterDelete;
  onUndo: () => void;
  undoRef: RefObject<View | null>;
}) {
  return (
    <View style={styles.afterDelete}>
      <Text
        style={[regularCalibriStyle(ColorManager.black, 14), styles.afterDeleteText]}
        accessibilityLiveRegion="polite"
        accessibilityRole={after.kind === 'failed' ? 'alert' : undefined}
      >
        {after.kind === 'undoable' ? `Saved case ${after.row.time} deleted.` : after.text}
      </Text>
      {after.kind === 'undoable' && (
        <Pressable
          ref={undoRef}
          onPress={onUndo}
          accessibilityRole="button"
          accessibilityLabel={`Undo the delete of saved case ${after.row.time}`}
          style={styles.undo}
        >
          <Text style={blodArialStyle(ColorManager.black, 14)}>Undo</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The "Saved Cases" panel of the home screen: collapsed at 60 pixels, expanded to 30 % of the
 * screen height. It reads the saved rows when it is created and again after each delete; a save
 * made elsewhere shows when the panel is created anew. A delete can be undone for a few seconds:
 * the row comes back as it was, its id included. The panel must sit on a page of the app's stack,
 * which it asks to show a saved result.
 */
export function MainPrevious({
  store,
  undoMs = undoMilliseconds,
}: {
  store: DatabaseHelper;
  /** How long a delete can be undone. */
  undoMs?: number;
}) {
  const screen = useScreenUtil();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [height, setHeight] = useState(collapsedHeight);
  // Absent until the first read has come back: only then does no row mean nothing saved.
  const [rows, setRows] = useState<readonly HistoryRow[] | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [afterDelete, setAfterDelete] = useState<AfterDelete | undefined>(undefined);
  const panel = useRef<View>(null);
  const toggleButton = useRef<View>(null);
  const undoButton = useRef<View>(null);
  const { keepFocus, thenTo } = useKeyboardAfterDelete(panel, toggleButton, undoButton);
  const expanded = screen.sh(30);
  const open = height === expanded;

  const _getDataFromDatabase = useCallback(() => {
    store.getData().then(
      (read) => {
        setRows(read);
        setNotice(undefined);
      },
      (error: unknown) => {
        // Any other failure keeps the rows shown so far. A second browser tab cannot open the
        // file at all: it says so rather than show an empty history.
        if (error instanceof DatabaseInUseError) setNotice(error.message);
      },
    );
  }, [store]);

  useEffect(() => {
    _getDataFromDatabase();
  }, [_getDataFromDatabase]);

  // The undo lasts a few seconds; a failure's line stays until the next delete.
  useEffect(() => {
    if (afterDelete?.kind !== 'undoable') return undefined;
    const timer = setTimeout(() => {
      setAfterDelete(undefined);
    }, undoMs);
    return () => {
      clearTimeout(timer);
    };
  }, [afterDelete, undoMs]);

  const _openContainer = () => {
    setHeight(toggledPanelHeight(height, expanded));
  };
  const openSaved = (lists: ResultLists) => {
    navigation.push(savedResultPage, lists);
  };
  const deleteSaved = (row: HistoryRow) => {
    keepFocus('undo');
    store.deleteData(row.id).then(
      () => {
        setAfterDelete({ kind: 'undoable', row });
        _getDataFromDatabase();
      },
      () => {
        setAfterDelete({ kind: 'failed', text: `Saved case ${row.time} could not be deleted.` });
      },
    );
  };
  const undoDelete = () => {
    if (afterDelete?.kind !== 'undoable') return;
    const { row } = afterDelete;
    // Its line goes to the one that comes with the rows read after the restore: the line of the
    // rows read after the delete may still be shown, and goes.
    keepFocus('restoring');
    setAfterDelete(undefined);
    store.restoreData(row).then(
      () => {
        thenTo(row.id);
        _getDataFromDatabase();
      },
      () => {
        thenTo('toggle');
        setAfterDelete({ kind: 'failed', text: `Saved case ${row.time} could not be put back.` });
      },
    );
  };
  const animatedHeight = useAnimatedHeight(height, 250);

  return (
    <Animated.View ref={panel} style={[styles.panel, { width: screen.sw(95), height: animatedHeight }]}>
      <PanelBackground />
      <View style={styles.header}>
        <Text style={[blodArialStyle(titleColour, 14), styles.title]} accessibilityRole="header">
          Saved Cases
        </Text>
        <Pressable
          ref={toggleButton}
          onPress={_openContainer}
          accessibilityRole="button"
          accessibilityLabel="Saved Cases"
          aria-expanded={open}
          style={styles.toggle}
        >
          <Ionicons
            name={open ? 'chevron-down' : 'chevron-forward'}
            size={28}
            color={open ? ColorManager.black : collapsedArrowColour}
          />
        </Pressable>
      </View>
      {open &&
        (notice !== undefined ? (
          <View style={styles.list}>
            <Text
              style={[regularCalibriStyle(ColorManager.black, 14), styles.notice]}
              accessibilityRole="alert"
            >
              {notice}
            </Text>
          </View>
        ) : rows?.length === 0 ? (
          <View style={styles.list}>
            <Text style={[regularCalibriStyle(ColorManager.black, 14), styles.notice]}>
              {nothingSavedText}
            </Text>
          </View>
        ) : (
          <SavedCaseList rows={rows ?? []} viewport={expanded} onOpen={openSaved} onDelete={deleteSaved} />
        ))}
      {open && afterDelete !== undefined && (
        <AfterDeleteLine after={afterDelete} onUndo={undoDelete} undoRef={undoButton} />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'center',
    marginVertical: 10,
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  title: { margin: 8 },
  toggle: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: lineHeight },
  timeButton: { flex: 1, height: lineHeight, justifyContent: 'center' },
  start: { textAlign: 'left' },
  diagnosis: { color: ColorManager.darkGrey },
  deleteButton: { minWidth: 48, height: lineHeight, alignItems: 'center', justifyContent: 'center' },
  notice: { marginHorizontal: 12, marginBottom: 8 },
  afterDelete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    backgroundColor: ColorManager.panel,
  },
  afterDeleteText: { flex: 1 },
  undo: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
