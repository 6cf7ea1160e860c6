import { memo, useDeferredValue, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../../../resources/icons';
import { useFormField, type FieldValidator } from '../../../../base/form';
import { useStableCallback } from '../../../../base/stable_callback';
import { isSpace, useWebKeys } from '../../../../base/web_keys';
import { ColorManager } from '../../../../resources/color_manager';
import type { DropDownOption } from '../../../../resources/list_manager';
import { regularCalibriStyle, type AppTextStyle } from '../../../../resources/style_manager';
import { Backdrop } from './backdrop';

// A whole touch target per entry.
export const dropDownRowHeight = 44;
export const dropDownVisibleRows = 6;

/** Height of the option list: as tall as its options, at most six rows (it scrolls past that). */
export function dropDownListHeight(optionCount: number): number {
  return dropDownRowHeight * Math.min(optionCount, dropDownVisibleRows);
}

/** Room kept free between a list and the window's edge, so the list's end and shadow show. */
export const dropDownWindowMargin = 8;

export interface DropDownListFrame {
  readonly top: number;
  /** At most the list's own height: less when the window has no room for it (it scrolls then). */
  readonly height: number;
}

/**
 * Where the list stands: under the field when it fits there, above it when it does not and there
 * is more room above, and in both cases no taller than the room it has, so that no entry lies past
 * the window's edge (the list scrolls instead). The room is the window less the system's bars
 * (`insets`) and a small margin. A list cut to its room ends halfway through a row, so that it
 * plainly goes on; a window too low for even one row beside the field gets that row over the field.
 */
export function dropDownListFrame(
  fieldTop: number,
  fieldHeight: number,
  listHeight: number,
  windowHeight: number,
  insets: { readonly top: number; readonly bottom: number } = { top: 0, bottom: 0 },
): DropDownListFrame {
  const fieldBottom = fieldTop + fieldHeight;
  const roomTop = insets.top + dropDownWindowMargin;
  const roomBottom = windowHeight - insets.bottom - dropDownWindowMargin;
  const roomBelow = roomBottom - fieldBottom;
  const roomAbove = fieldTop - roomTop;
  const above = roomBelow < listHeight && roomAbove > roomBelow;
  const room = above ? roomAbove : roomBelow;
  const height =
    room >= listHeight
      ? listHeight
      : Math.max(dropDownRowHeight, (Math.floor(room / dropDownRowHeight - 0.5) + 0.5) * dropDownRowHeight);
  const top = above ? fieldTop - height : fieldBottom;
  return { top: Math.max(insets.top, Math.min(top, windowHeight - insets.bottom - height)), height };
}

let nextListId = 0;

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Which entry an open menu puts the keyboard focus on: the chosen one (or else the first, or with
 * `fromEnd` the last). A menu opened by a tap leaves the focus to the web modal (on its list).
 */
interface MenuFocus {
  readonly fromEnd: boolean;
}

/**
 * The keys that open a drop-down, as a select-only combobox takes them: Enter, Space, Down and
 * Alt+Down on the chosen or first entry, Up on the chosen or last one.
 */
function openingKey(event: KeyboardEvent): MenuFocus | undefined {
  if (event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'ArrowUp' && !event.altKey) return { fromEnd: true };
  if (event.key === 'ArrowDown') return { fromEnd: false };
  if (event.altKey) return undefined;
  if (event.key === 'Enter' || isSpace(event)) return { fromEnd: false };
  return undefined;
}

/**
 * The open state of a drop-down's menu and where its field stands on the screen: `field` goes on
 * the field's view (it also takes the keys that open the menu on the web), and opening measures
 * it, so the menu can be placed at it. A field without entries does not open.
 */
export function useDropDownMenu(entries: number, fieldRef?: RefObject<View | null>) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const [focus, setFocus] = useState<MenuFocus | undefined>(undefined);
  const ownField = useRef<View>(null);
  const field = fieldRef ?? ownField;
  const [listId] = useState(() => `drop-down-list-${String(nextListId++)}`);
  const close = () => {
    setOpen(false);
  };
  const toggle = (keyboard?: MenuFocus) => {
    if (open || entries === 0) {
      setOpen(false);
      return;
    }
    setFocus(keyboard);
    const node: unknown = field.current;
    if (Platform.OS === 'web' && node instanceof HTMLElement) {
      // The web's measurement answers from a timer: the menu would first be drawn at the window's
      // corner, or where the field stood at the last opening, and then moved. The box is at hand.
      const box = node.getBoundingClientRect();
      setAnchor({ x: box.left, y: box.top, width: box.width, height: box.height });
    } else {
      field.current?.measureInWindow((x, y, width, height) => {
        setAnchor({ x, y, width, height });
      });
    }
    setOpen(true);
  };
  useWebKeys(field, (event) => {
    const keyboard = openingKey(event);
    if (keyboard === undefined) return false;
    if (!event.repeat) toggle(keyboard);
    return true;
  });
  return { field, menu: { open, anchor, listId, focus, toggle, close } };
}

export type DropDownMenuState = ReturnType<typeof useDropDownMenu>['menu'];

interface DropDownMenuProps {
  readonly menu: DropDownMenuState;
  /** The entry the field shows as chosen, where a menu opened by a key puts the focus. */
  readonly chosen?: string | undefined;
  /** What the field chooses, for assistive technology: the modal is "Choose" and this. */
  readonly label: string;
  /** The name of the list itself. */
  readonly menuLabel: string;
  readonly listHeight: number;
  readonly names: readonly string[];
  readonly onChosen: (name: string) => void;
}

/**
 * The menu of a drop-down, over the screen at its field (`dropDownListFrame`). It is `listHeight`
 * tall, or less where the window has no room for that, and scrolls when its entries are taller.
 * Choosing an entry, a tap beside the menu or the back action closes it.
 */
export function DropDownMenu(props: DropDownMenuProps) {
  // Drawn only while open, so closing takes the whole modal away in the same drawing: the web
  // modal otherwise kept its invisible overlay and list over the page until a later one, and the
  // next tap landed on that overlay.
  return props.menu.open ? <OpenMenu {...props} /> : null;
}

/** Entries drawn with the menu itself: a little more than it shows at once. */
const menuEntriesAtOnce = dropDownVisibleRows + 2;

/** How long the letters typed in an open menu make one search ("ca" for "Cardiac"). */
const typeAheadMs = 500;

/**
 * The entry the letters typed so far lead to, searching from the one after `from`: the first
 * whose name starts with them. The same letter typed again goes on to the next entry it starts.
 */
function typeAheadTarget(names: readonly string[], from: number, typed: string): number | undefined {
  const lower = typed.toLowerCase();
  const repeated = lower.length > 1 && lower.split('').every((letter) => letter === lower[0]);
  const prefix = repeated ? (lower[0] ?? '') : lower;
  // A search of several letters may stay on the entry it found; one letter moves on.
  const start = prefix.length > 1 ? from : from + 1;
  for (let step = 0; step < names.length; step++) {
    const index = (((start + step) % names.length) + names.length) % names.length;
    if (names[index]?.toLowerCase().startsWith(prefix)) return index;
  }
  return undefined;
}

function OpenMenu({ menu, chosen, label, menuLabel, listHeight, names, onChosen }: DropDownMenuProps) {
  const { anchor, listId, close } = menu;
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A long list (a system has up to a hundred and more symptoms) would hold back the frame that
  // shows the menu, so the entries past the first few follow just after it, at a lower priority
  // that yields to the browser's frames and to taps.
  const drawn = useDeferredValue(names.length, Math.min(names.length, menuEntriesAtOnce));
  const frame =
    anchor === undefined
      ? { top: 0, height: listHeight }
      : dropDownListFrame(anchor.y, anchor.height, listHeight, windowHeight, insets);
  const choose = useStableCallback((name: string) => {
    close();
    onChosen(name);
  });
  const keys = useMenuKeys(names, drawn, chosen, menu.focus, choose);
  const listPosition =
    anchor === undefined
      ? { top: 0, left: 0, right: 0 }
      : { top: frame.top, left: anchor.x, width: anchor.width };

  return (
    <Modal visible transparent animationType="none" aria-label={`Choose ${label}`} onRequestClose={close}>
      <Backdrop label="Close list" onPress={close} />
      <View ref={keys} style={[styles.list, listPosition]}>
        {/* The scrolling element is the one the web modal focuses: it is the named menu, busy
            until all its entries are drawn. */}
        <ScrollView
          nativeID={listId}
          accessibilityRole="menu"
          accessibilityLabel={menuLabel}
          aria-busy={drawn < names.length}
          style={{ height: frame.height }}
          scrollEnabled={names.length * dropDownRowHeight > frame.height}
          bounces={false}
        >
          <MenuEntries names={names} drawn={drawn} onChoose={choose} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The keyboard in an open menu (web): Down and Up go to the next and previous entry (round from
 * the end), Home and End to the first and last, letters to the entry they begin, Enter and Space
 * choose the entry that has the focus; Escape is the modal's. A menu opened by a key puts the
 * focus on the chosen entry, or else the first (or the last). An entry not drawn yet (a long list
 * draws its rows just after the menu) takes the focus as soon as it is.
 */
function useMenuKeys(
  names: readonly string[],
  drawn: number,
  chosen: string | undefined,
  opening: MenuFocus | undefined,
  choose: (name: string) => void,
) {
  const list = useRef<View>(null);
  // An entry to focus that is not drawn yet.
  const wanted = useRef<number | undefined>(undefined);
  const typed = useRef({ text: '', at: 0 });

  const entries = (): HTMLElement[] => {
    const node: unknown = list.current;
    return node instanceof HTMLElement ? [...node.querySelectorAll<HTMLElement>('[role="menuitem"]')] : [];
  };
  const focused = () => entries().findIndex((entry) => entry === document.activeElement);
  const focusEntry = (index: number) => {
    const entry = entries()[index];
    wanted.current = entry === undefined ? index : undefined;
    entry?.focus();
  };

  // The focus goes in after the menu's first frame: the web modal notes the control focused when
  // it opens (the field), to give the focus back to it on closing.
  useEffect(() => {
    if (opening === undefined || Platform.OS !== 'web') return undefined;
    const at = chosen === undefined ? -1 : names.indexOf(chosen);
    const first = at >= 0 ? at : opening.fromEnd ? names.length - 1 : 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        focusEntry(first);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once, as the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (wanted.current !== undefined) focusEntry(wanted.current);
    // Each time more entries are drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  useWebKeys(list, (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    const at = focused();
    const last = names.length - 1;
    const go: Readonly<Record<string, number>> = {
      ArrowDown: at < 0 || at >= last ? 0 : at + 1,
      ArrowUp: at <= 0 ? last : at - 1,
      Home: 0,
      End: last,
    };
    const target = go[event.key];
    if (target !== undefined) {
      // A key that moves ends the letters' search.
      typed.current = { text: '', at: 0 };
      focusEntry(target);
      return true;
    }
    if (event.key === 'Enter' || isSpace(event)) {
      const name = names[at];
      if (name !== undefined && !event.repeat) choose(name);
      return true;
    }
    if (event.key.length === 1 && event.key.trim() !== '') {
      const now = Date.now();
      const text = now - typed.current.at < typeAheadMs ? typed.current.text + event.key : event.key;
      typed.current = { text, at: now };
      const found = typeAheadTarget(names, at, text);
      if (found !== undefined) focusEntry(found);
      return true;
    }
    return false;
  });
  return list;
}

/**
 * The first `drawn` entries of an open menu. They are not drawn again while they stay the same:
 * placing the menu at its field redraws the frame, not every entry.
 */
const MenuEntries = memo(
  function MenuEntries({
    names,
    drawn,
    onChoose,
  }: {
    names: readonly string[];
    drawn: number;
    onChoose: (name: string) => void;
  }) {
    return names.slice(0, drawn).map((name, position) => (
      <Pressable
        key={`${String(position)}:${name}`}
        onPress={() => {
          onChoose(name);
        }}
        accessibilityRole="menuitem"
        accessibilityLabel={name}
        style={styles.row}
      >
        {/* Two lines fit a row: the longest symptom names take both on a phone. */}
        <Text style={choiceStyle} numberOfLines={2}>
          {name}
        </Text>
      </Pressable>
    ));
  },
  // The option drop-downs hand a new list of the same names at each drawing.
  (before, after) =>
    before.onChoose === after.onChoose &&
    before.drawn === after.drawn &&
    before.names.length === after.names.length &&
    before.names.every((name, position) => name === after.names[position]),
);

export interface DropDownFieldProps {
  readonly options: readonly DropDownOption[];
  readonly onChanged: (name: string) => void;
  readonly validator?: FieldValidator | undefined;
  readonly hint: string;
  readonly hintStyle: AppTextStyle;
  /** What the field sets, for assistive technology ("Posture", "Heart Sounds type"). */
  readonly accessibilityLabel: string;
  readonly insetLeft?: number;
  readonly insetTop?: number;
}

/**
 * A read-only drop-down: a tap toggles the option list, choosing reports the option's name (never
 * its value). There is no search and no way back to the empty field once a name is chosen.
 */
export function DropDownField({
  options,
  onChanged,
  validator,
  hint,
  hintStyle,
  accessibilityLabel,
  insetLeft = 0,
  insetTop = 0,
}: DropDownFieldProps) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const { field, menu } = useDropDownMenu(options.length);
  const message = useFormField(validator, chosen ?? '', chosen !== undefined);

  return (
    <View>
      <Pressable
        ref={field}
        onPress={() => {
          menu.toggle();
        }}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: chosen ?? 'not chosen' }}
        aria-expanded={menu.open}
        aria-controls={menu.listId}
        style={[
          styles.field,
          { paddingLeft: insetLeft, paddingTop: insetTop },
          {
            borderBottomColor:
              menu.open && message === undefined ? ColorManager.textGrey : ColorManager.lightGrey,
          },
        ]}
      >
        <Text style={[styles.text, chosen === undefined ? hintStyle : choiceStyle]} numberOfLines={1}>
          {chosen ?? hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color={ColorManager.darkGrey} />
      </Pressable>
      {message !== undefined && <Text style={styles.message}>{message}</Text>}
      <DropDownMenu
        menu={menu}
        chosen={chosen}
        label={accessibilityLabel}
        menuLabel={`${accessibilityLabel} options`}
        listHeight={dropDownListHeight(options.length)}
        names={options.map((option) => option.name)}
        onChosen={(name) => {
          setChosen(name);
          onChanged(name);
        }}
      />
    </View>
  );
}

const choiceStyle = regularCalibriStyle(ColorManager.darkGrey, 14);

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderBottomWidth: 1,
  },
  text: { flex: 1 },
  message: { color: ColorManager.error, fontSize: 12, marginTop: 2 },
  list: {
    position: 'absolute',
    backgroundColor: ColorManager.white,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: ColorManager.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { height: dropDownRowHeight, justifyContent: 'center', paddingHorizontal: 12 },
});
