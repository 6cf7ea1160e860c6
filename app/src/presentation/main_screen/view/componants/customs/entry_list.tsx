import { maxListEntries, maxTextLength } from '@anvaro/protocol';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { Form, FormKey, type FieldValidator } from '../../../../base/form';
import { useStableCallback } from '../../../../base/stable_callback';
import { focusView } from '../../../../base/web_keys';
import { ColorManager } from '../../../../resources/color_manager';
import { blodArialStyle, regularArialStyle } from '../../../../resources/style_manager';
import { AlertDialog } from './alert_dialog';
import { ChipRow } from './chip_row';
import { CustomFormTextField } from './custom_formfeild';
import { InfoAndDeleteDialog } from './info_and_delete_dialog';

/** One field of the add dialog: every edit keeps the whole text. The form is never validated. */
export interface AddField {
  readonly label: string;
  readonly hint: string;
  readonly validator: FieldValidator;
}

/** What a kind of entry (a symptom, a drug) looks like in its list and in its two dialogs. */
export interface EntryKind<T extends { toString(): string }> {
  /** The entry in words, for what the add dialog says: "symptom", "symptoms", "with its location". */
  readonly noun: { readonly one: string; readonly many: string; readonly details: string };
  /** The add row's caption, and the size it is drawn at. */
  readonly caption: string;
  readonly captionSize: number;
  /** The plus button and the add dialog, for assistive technology, when the caption does not say it. */
  readonly buttonLabel?: string;
  readonly dialogLabel?: string;
  /** The title the add dialog shows, if any. */
  readonly title?: string;
  readonly fields: readonly AddField[];
  /** The entry the typed texts (one per field, in order) make, or nothing: Save then does nothing. */
  readonly toEntry: (typed: readonly string[]) => T | undefined;
  readonly chipText: (entry: T) => string;
  /** What opening a chip shows, for assistive technology. */
  readonly openHint: string;
  readonly info: (entry: T) => { readonly title: string; readonly lines: readonly string[] };
}

const actionStyle = regularArialStyle(ColorManager.textGrey, 12);

/**
 * The entries a section records: a row with a plus button that opens the add dialog, a chip per
 * entry, and the info-and-delete dialog a chip opens. The list is the section's: it is told of an
 * addition or a removal and changes its list itself.
 */
/**
 * Why the add dialog cannot add to a list of `count` entries: the service takes at most 50, each
 * sent as its text form of at most 500 characters. Said before typing when the list is full.
 */
function listFull(noun: EntryKind<never>['noun'], count: number): string | undefined {
  if (count < maxListEntries) return undefined;
  return `At most ${String(maxListEntries)} ${noun.many} can be sent with one case. Please remove one before adding another.`;
}

function tooLong(noun: EntryKind<never>['noun'], text: string): string | undefined {
  if (text.length <= maxTextLength) return undefined;
  return `This ${noun.one} is too long to send: ${noun.details} it makes ${String(text.length)} characters, and at most ${String(maxTextLength)} can be sent. Please shorten it.`;
}

export function EntryList<T extends { toString(): string }>({
  entries,
  kind,
  onAdd,
  onRemove,
}: {
  entries: readonly T[];
  kind: EntryKind<T>;
  onAdd: (entry: T) => void;
  onRemove: (position: number) => void;
}) {
  const [adding, setAdding] = useState(false);
  const [shown, setShown] = useState<{ readonly entry: T; readonly position: number } | undefined>(undefined);
  // Stable, so that the row and the chips are drawn again only when what they show changed: the
  // sections are drawn at every case state.
  const _dialogBuilder = useStableCallback(() => {
    setAdding(true);
  });
  const addButton = useRef<View>(null);
  const chips = useRef<View>(null);
  const focusAfterRemoval = useFocusAfterRemoval(chips, addButton);
  // Removed with the focus on its chip or in its dialog, the keyboard goes on from where it was.
  const remove = useStableCallback((position: number) => {
    focusAfterRemoval(position);
    onRemove(position);
  });
  const openChip = useStableCallback((position: number) => {
    const entry = entries[position];
    if (entry !== undefined) setShown({ entry, position });
  });

  return (
    <>
      <AddRow
        caption={kind.caption}
        size={kind.captionSize}
        label={kind.buttonLabel}
        onPress={_dialogBuilder}
        buttonRef={addButton}
      />
      {entries.length > 0 && (
        <ChipRow
          rowRef={chips}
          texts={entries.map(kind.chipText)}
          openHint={kind.openHint}
          onOpen={openChip}
          onRemove={remove}
        />
      )}
      {adding && (
        <AddDialog
          kind={kind}
          count={entries.length}
          onClose={() => {
            setAdding(false);
          }}
          onAdd={onAdd}
        />
      )}
      {shown !== undefined && (
        <InfoAndDeleteDialog
          {...kind.info(shown.entry)}
          onClose={() => {
            setShown(undefined);
          }}
          onDelete={() => {
            remove(shown.position);
          }}
        />
      )}
    </>
  );
}

/**
 * After a removal, on the web, the focus goes to the removal button of the chip now in the
 * removed one's place (or of the last chip), or to the add button when no chip is left: without
 * it, it fell to the page with the removed chip. Only when the focus was on a chip or in the
 * chip's dialog: a finger's tap leaves it where it is.
 */
function useFocusAfterRemoval(chips: RefObject<View | null>, addButton: RefObject<View | null>) {
  const pending = useRef<number | undefined>(undefined);
  useEffect(() => {
    const position = pending.current;
    if (position === undefined) return;
    pending.current = undefined;
    const row: unknown = chips.current;
    const buttons =
      row instanceof HTMLElement ? [...row.querySelectorAll<HTMLElement>('[aria-label^="Remove "]')] : [];
    const target = buttons[Math.min(position, buttons.length - 1)];
    if (target !== undefined) target.focus();
    else focusView(addButton.current);
  });
  return (position: number) => {
    if (Platform.OS !== 'web') return;
    const focused = document.activeElement;
    const row: unknown = chips.current;
    const onChip = row instanceof HTMLElement && focused !== null && row.contains(focused);
    const inDialog = focused?.closest('[aria-modal="true"]') != null;
    if (onChip || inDialog) pending.current = position;
  };
}

const AddRow = memo(function AddRow({
  caption,
  size,
  label,
  onPress,
  buttonRef,
}: {
  caption: string;
  size: number;
  label: string | undefined;
  onPress: () => void;
  buttonRef: RefObject<View | null>;
}) {
  return (
    <View style={styles.row}>
      <Text style={blodArialStyle(ColorManager.accentText, size)} importantForAccessibility="no">
        {caption}
      </Text>
      <Pressable
        ref={buttonRef}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label ?? caption}
        style={styles.iconButton}
      >
        <Ionicons name="add-circle" size={24} color={ColorManager.blueGrey} />
      </Pressable>
    </View>
  );
});

/**
 * The add dialog, its fields empty at each opening. Save makes the entry of what was typed, or
 * does nothing while that makes none; closing otherwise discards what was typed.
 */
function AddDialog<T extends { toString(): string }>({
  kind,
  count,
  onClose,
  onAdd,
}: {
  kind: EntryKind<T>;
  /** How many entries the list holds already. */
  count: number;
  onClose: () => void;
  onAdd: (entry: T) => void;
}) {
  const [formKey] = useState(() => new FormKey());
  const typed = useRef<string[]>(kind.fields.map(() => ''));
  const inputs = useRef<(TextInput | null)[]>([]);
  // An entry the service would refuse is named here, while what was typed is still at hand.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const full = listFull(kind.noun, count);
  const _saveButtonControl = () => {
    const entry = kind.toEntry(typed.current);
    if (entry === undefined || full !== undefined) return;
    const long = tooLong(kind.noun, entry.toString());
    setRefusal(long);
    if (long !== undefined) return;
    onClose();
    onAdd(entry);
  };
  const problem = full ?? refusal;
  return (
    <AlertDialog
      visible
      onDismiss={onClose}
      accessibilityLabel={kind.dialogLabel ?? kind.caption}
      actions={[
        { label: 'Cancel', onPress: onClose, style: actionStyle },
        { label: 'Save', onPress: _saveButtonControl, style: actionStyle },
      ]}
    >
      {kind.title !== undefined && (
        <Text style={[blodArialStyle(ColorManager.accentText, 15), styles.title]} accessibilityRole="header">
          {kind.title}
        </Text>
      )}
      <Form formKey={formKey}>
        {kind.fields.map((field, index) => {
          const last = index === kind.fields.length - 1;
          return (
            <CustomFormTextField
              key={field.label}
              label={field.label}
              hint={field.hint}
              validator={field.validator}
              autoFocus={index === 0}
              onChanged={(text) => {
                typed.current[index] = text;
              }}
              fieldRef={(input) => {
                inputs.current[index] = input;
              }}
              // Enter goes on to the next field, and in the last one saves.
              next={!last}
              onSubmit={
                last
                  ? _saveButtonControl
                  : () => {
                      inputs.current[index + 1]?.focus();
                    }
              }
            />
          );
        })}
      </Form>
      {problem !== undefined && (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      )}
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { marginBottom: 12 },
  problem: { color: ColorManager.error, fontSize: 12 },
});
