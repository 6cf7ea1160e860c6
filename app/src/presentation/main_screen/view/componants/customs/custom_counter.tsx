import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Ionicons } from '../../../../resources/icons';
import { validatCounter } from '../../../../../app/validator';
import { Form, FormKey } from '../../../../base/form';
import { useStableCallback } from '../../../../base/stable_callback';
import { ColorManager } from '../../../../resources/color_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { regularArialStyle, regularCalibriStyle } from '../../../../resources/style_manager';
import { AlertDialog } from './alert_dialog';
import { CustomFormTextField, type FormTextFieldStyle } from './custom_formfeild';

const _minNumber = 1.0;

// Digits with an optional point and exponent; signs allowed, nothing else (no hex, no "Infinity").
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a typed text reads as, or nothing: empty text, a lone sign or point, or no finite number. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** What the counter shows: one decimal digit, rounded, or the whole number cut towards zero. */
export function shownCount(value: number, decimal: boolean): string {
  return decimal ? value.toFixed(1) : Math.trunc(value).toFixed(0);
}

const entryLook: FormTextFieldStyle = {
  // In the accent text colour, like the labels of the other dialogs' fields.
  labelStyle: regularCalibriStyle(ColorManager.accentText, 15),
  hintStyle: regularCalibriStyle(ColorManager.textGrey, 12),
  textStyle: regularCalibriStyle(ColorManager.black, 12),
  keyboardType: 'decimal-pad',
};

/**
 * The label as drawn: a combining mark that starts a word has no letter to sit on and would float
 * over the next one (the respiratory-rate label starts with U+064C), so it is left out of what is
 * drawn and announced. The label itself is kept as it is.
 */
export function drawnLabel(label: string): string {
  return label.replace(/(^|\s)\p{M}+/gu, '$1');
}

/** A counter shown as a side page of a carousel (see `CounterCom`'s `peek`). */
export interface Peek {
  readonly side: 'left' | 'right';
  readonly cut: number;
  readonly scale: number;
}

// The number is what the physician reads off the counter: body-text size, not the 12 of a
// caption. "not recorded" and the unit are captions.
const numberSize = 16;
const notRecordedSize = 12;
const unitSize = 12;

/** How far a pointer may move between press and release for a tap; more is a swipe. */
const tapSlop = 10;

/** What an untouched counter shows in place of a number: the case holds "not entered" for it. */
export const notRecorded = 'not recorded';

/**
 * A number with minus and plus buttons and a typed entry. Every change is reported at once; the
 * starting value never is. Until the first change it shows no number at all but "not recorded",
 * since the case holds "not entered" for it; the buttons still step from the starting value.
 */
export function CounterCom({
  initialValue,
  label,
  decimal = false,
  refusal,
  unit,
  peek,
  callback,
}: {
  initialValue: number;
  label: string;
  decimal?: boolean;
  /**
   * Why a value cannot be taken (out of what the case may send), or nothing when it can. A typed
   * value it refuses is not applied and its reason shows under the field; plus stops before one.
   */
  refusal?: (value: number) => string | undefined;
  /** Shown under the number as its own text ("mmHg"); not part of the label. */
  unit?: string;
  /**
   * Shown as a side page of a carousel, drawn at `scale` of its size, with `cut` px of its outer
   * side past the carousel's edge. The buttons are hidden (the page is brought to the centre to
   * be changed), the number and label move into the part that shows, and its text is drawn
   * larger by as much as the page is smaller, so that it reads at the sizes of a centred page.
   * What the counter holds is kept.
   */
  peek?: Peek | undefined;
  callback: (value: number) => void;
}) {
  const screen = useScreenUtil();
  const count = useCount(initialValue, label, decimal, callback, refusal);
  // The entry dialog, while open, with the number shown when it was opened as its hint.
  const [entryHint, setEntryHint] = useState<string | undefined>(undefined);
  const { shown, name } = count;
  const textScale = peek === undefined ? 1 : 1 / peek.scale;

  return (
    <View
      style={[
        styles.box,
        { width: screen.sw(90), height: screen.shUpright(10) },
        peek !== undefined && (peek.side === 'left' ? { paddingLeft: peek.cut } : { paddingRight: peek.cut }),
      ]}
      pointerEvents={peek === undefined ? 'auto' : 'none'}
    >
      <View style={[styles.row, peek !== undefined && styles.peekRow]}>
        <StepButton
          onPress={count._dicrement}
          label={`Decrease ${name}`}
          icon="remove"
          hidden={peek !== undefined}
        />
        <CountValue
          textScale={textScale}
          shown={shown}
          unit={unit}
          recorded={count.recorded}
          name={name}
          onTap={() => {
            setEntryHint(count.recorded ? shown : notRecorded);
          }}
        />
        <StepButton
          onPress={count._increment}
          label={`Increase ${name}`}
          icon="add"
          hidden={peek !== undefined}
        />
      </View>
      <Text
        style={regularCalibriStyle(ColorManager.black, 12 * textScale)}
        numberOfLines={1}
        importantForAccessibility="no"
        aria-hidden
      >
        {name}
      </Text>
      {entryHint !== undefined && (
        <EntryDialog
          name={name}
          hint={entryHint}
          refusal={count.typedRefusal}
          onChanged={count._onChanged}
          onClose={() => {
            setEntryHint(undefined);
          }}
        />
      )}
    </View>
  );
}

/**
 * What the counter holds: the value shown, whether it has been changed, and the three ways to
 * change it, each reported at once. The label, the mode and the callback are taken once.
 */
function useCount(
  initialValue: number,
  label: string,
  decimal: boolean,
  callback: (value: number) => void,
  refusal: ((value: number) => string | undefined) | undefined,
) {
  const [{ _type, _increasedoubele, _counterCallback }] = useState(() => ({
    _type: label,
    _increasedoubele: decimal,
    _counterCallback: callback,
  }));
  const [_currentCount, setCurrentCount] = useState(initialValue);
  const [recorded, setRecorded] = useState(false);
  const step = _increasedoubele ? 0.1 : 1;

  const apply = (value: number) => {
    setCurrentCount(value);
    setRecorded(true);
    _counterCallback(value);
  };
  // Stable, so that a new number redraws the number, not the two buttons beside it.
  const _increment = useStableCallback(() => {
    const next = _currentCount + step;
    if (refusal?.(next) === undefined) apply(next);
  });
  const _dicrement = useStableCallback(() => {
    if (_currentCount > _minNumber) apply(_currentCount - step);
  });
  /** Why the typed text cannot be taken; nothing for a text that is taken or that reads as no number. */
  const typedRefusal = (text: string | undefined): string | undefined => {
    const value = readDecimal(text ?? '');
    return value === undefined ? undefined : refusal?.(value);
  };
  const _onChanged = (text: string) => {
    const value = readDecimal(text);
    if (value !== undefined && typedRefusal(text) === undefined) apply(value);
  };
  return {
    shown: shownCount(_currentCount, _increasedoubele),
    name: drawnLabel(_type),
    recorded,
    typedRefusal,
    _increment,
    _dicrement,
    _onChanged,
  };
}

/**
 * The number (underlined: a tap opens the entry dialog) with its unit under it: beside it, the
 * unit ran under the plus button of a counter as narrow as a carousel page. The unit stays out of
 * the button, whose name says it already ("Age: 19 years"): the button's visible text is its
 * number alone.
 */
function CountValue({
  textScale,
  shown,
  unit,
  recorded,
  name,
  onTap,
}: {
  /** How much larger than its own sizes the text is drawn. */
  textScale: number;
  shown: string;
  unit: string | undefined;
  recorded: boolean;
  name: string;
  onTap: () => void;
}) {
  const pressedAt = useRef<{ readonly x: number; readonly y: number } | undefined>(undefined);
  // Tests and assistive technology press without a pointer event.
  const _dialogBuilder = (event: GestureResponderEvent | undefined) => {
    // A drag that ends on the number is a swipe of the carousel, not a tap.
    const start = pressedAt.current;
    pressedAt.current = undefined;
    if (start !== undefined && event !== undefined) {
      const { pageX, pageY } = event.nativeEvent;
      if (Math.hypot(pageX - start.x, pageY - start.y) > tapSlop) return;
    }
    onTap();
  };
  return (
    <View style={styles.value}>
      <Pressable
        onPressIn={(event) => {
          pressedAt.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        }}
        onPress={_dialogBuilder}
        accessibilityRole="button"
        accessibilityLabel={
          recorded ? `${name}: ${shown}${unit === undefined ? '' : ` ${unit}`}` : `${name}: ${notRecorded}`
        }
        accessibilityHint="Opens a field to type the value"
        style={styles.number}
      >
        {recorded ? (
          <Text style={[styles.numberText, { color: ColorManager.indigo, fontSize: numberSize * textScale }]}>
            {shown}
          </Text>
        ) : (
          <Text
            style={[styles.numberText, styles.notRecorded, { fontSize: notRecordedSize * textScale }]}
            numberOfLines={2}
          >
            {notRecorded}
          </Text>
        )}
      </Pressable>
      {unit !== undefined && recorded && (
        <Text
          style={[styles.unit, { fontSize: unitSize * textScale }]}
          importantForAccessibility="no"
          aria-hidden
        >
          {unit}
        </Text>
      )}
    </View>
  );
}

/**
 * The typed entry: every edit that reads as a number the case may hold is applied at once; one it
 * may not hold is not, and the field says why as it is typed. "Save" validates the form (an empty
 * field says "no change", a refused value its reason, and the dialog stays open); "Cancel" undoes
 * nothing.
 */
function EntryDialog({
  name,
  hint,
  refusal,
  onChanged,
  onClose,
}: {
  name: string;
  hint: string;
  refusal: (text: string | undefined) => string | undefined;
  onChanged: (text: string) => void;
  onClose: () => void;
}) {
  const [formKey] = useState(() => new FormKey());
  const validator = (text: string | undefined) => validatCounter(text) ?? refusal(text);
  const save = () => {
    if (formKey.validate()) onClose();
  };
  return (
    <AlertDialog
      visible
      onDismiss={onClose}
      accessibilityLabel={`${name} entry`}
      actions={[
        { label: 'Cancel', onPress: onClose, style: actionStyle },
        { label: 'Save', onPress: save, style: actionStyle },
      ]}
    >
      <Form formKey={formKey} autovalidateMode="onUserInteraction">
        <CustomFormTextField
          onChanged={onChanged}
          validator={validator}
          hint={hint}
          label={`Enter The ${name}`}
          look={entryLook}
          autoFocus
          onSubmit={save}
        />
      </Form>
    </AlertDialog>
  );
}

const actionStyle = regularArialStyle(ColorManager.textGrey, 12);

/** The minus or plus beside the number; hidden on a side page of a carousel. */
const StepButton = memo(function StepButton({
  onPress,
  label,
  icon,
  hidden,
}: {
  onPress: () => void;
  label: string;
  icon: 'add' | 'remove';
  hidden: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.target, hidden && styles.hidden]}
    >
      <View style={styles.button}>
        <Ionicons name={icon} size={15} color={ColorManager.black} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    maxWidth: '100%',
    maxHeight: '100%',
    backgroundColor: ColorManager.accent,
    borderRadius: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  peekRow: { justifyContent: 'center' },
  hidden: { display: 'none' },
  // The drawn button is 32 across; the part that takes a tap is 44.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: ColorManager.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: ColorManager.black,
    shadowOpacity: 0.2,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  value: { alignItems: 'center', flexShrink: 1 },
  number: { minHeight: 44, minWidth: 44, flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  numberText: { textDecorationLine: 'underline' },
  // Words, not a number, in the dark grey of a hint: nothing on the screen reads as a measurement.
  notRecorded: { color: ColorManager.darkGrey, fontStyle: 'italic', textAlign: 'center' },
  unit: { color: ColorManager.darkGrey },
});
