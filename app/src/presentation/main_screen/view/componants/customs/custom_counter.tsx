import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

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

/** How far a pointer may move between press and release for a tap; more is a swipe. */
const tapSlop = 10;

/**
 * A number with minus and plus buttons and a typed entry. Every change is reported at once; the
 * starting value never is. Until the first change the number is grey and announced as not
 * recorded, since the case holds "not entered" for it, not the number shown.
 */
export function CounterCom({
  initialValue,
  label,
  decimal = false,
  unit,
  peek,
  callback,
}: {
  initialValue: number;
  label: string;
  decimal?: boolean;
  /** Shown after the number as its own text ("mmHg"); not part of the label. */
  unit?: string;
  /**
   * Shown as a side page of a carousel: `tucked` px of its inner side lie under the centre page.
   * The buttons are hidden (the page is brought to the centre to be changed) and the number and
   * label move into the part that shows. What the counter holds is kept.
   */
  peek?: { readonly side: 'left' | 'right'; readonly tucked: number } | undefined;
  callback: (value: number) => void;
}) {
  const screen = useScreenUtil();
  const [{ _type, _increasedoubele, _counterCallback }] = useState(() => ({
    _type: label,
    _increasedoubele: decimal,
    _counterCallback: callback,
  }));
  const [_currentCount, setCurrentCount] = useState(initialValue);
  const [recorded, setRecorded] = useState(false);
  const [entry, setEntry] = useState<{ readonly formKey: FormKey; readonly hint: string } | undefined>(
    undefined,
  );
  const pressedAt = useRef<{ readonly x: number; readonly y: number } | undefined>(undefined);
  const step = _increasedoubele ? 0.1 : 1;
  const shown = shownCount(_currentCount, _increasedoubele);
  const name = drawnLabel(_type);

  const apply = (value: number) => {
    setCurrentCount(value);
    setRecorded(true);
    _counterCallback(value);
  };
  // Stable, so that a new number redraws the number, not the two buttons beside it.
  const _increment = useStableCallback(() => {
    apply(_currentCount + step);
  });
  const _dicrement = useStableCallback(() => {
    if (_currentCount > _minNumber) apply(_currentCount - step);
  });
  const _onChanged = (text: string) => {
    const value = readDecimal(text);
    if (value !== undefined) apply(value);
  };
  // Tests and assistive technology press without a pointer event.
  const _dialogBuilder = (event: GestureResponderEvent | undefined) => {
    // A drag that ends on the number is a swipe of the carousel, not a tap.
    const start = pressedAt.current;
    pressedAt.current = undefined;
    if (start !== undefined && event !== undefined) {
      const { pageX, pageY } = event.nativeEvent;
      if (Math.hypot(pageX - start.x, pageY - start.y) > tapSlop) return;
    }
    setEntry({ formKey: new FormKey(), hint: shown });
  };
  const save = () => {
    if (entry?.formKey.validate() === true) setEntry(undefined);
  };
  const cancel = () => {
    setEntry(undefined);
  };

  return (
    <View
      style={[
        styles.box,
        { width: screen.sw(90), height: screen.shUpright(10) },
        peek !== undefined &&
          (peek.side === 'left' ? { paddingRight: peek.tucked } : { paddingLeft: peek.tucked }),
      ]}
      pointerEvents={peek === undefined ? 'auto' : 'none'}
    >
      <View style={[styles.row, peek !== undefined && styles.peekRow]}>
        <StepButton
          onPress={_dicrement}
          label={`Decrease ${name}`}
          icon="remove"
          hidden={peek !== undefined}
        />
        <View style={styles.value}>
          <Pressable
            onPressIn={(event) => {
              pressedAt.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
            }}
            onPress={_dialogBuilder}
            accessibilityRole="button"
            accessibilityLabel={`${name}: ${shown}${unit === undefined ? '' : ` ${unit}`}${recorded ? '' : ', not recorded'}`}
            accessibilityHint="Opens a field to type the value"
            style={styles.number}
          >
            <Text
              style={[styles.numberText, { color: recorded ? ColorManager.indigo : ColorManager.darkGrey }]}
            >
              {shown}
            </Text>
          </Pressable>
          {unit !== undefined && (
            <Text style={styles.unit} importantForAccessibility="no" aria-hidden>
              {unit}
            </Text>
          )}
        </View>
        <StepButton onPress={_increment} label={`Increase ${name}`} icon="add" hidden={peek !== undefined} />
      </View>
      <Text
        style={regularCalibriStyle(ColorManager.black, 12)}
        numberOfLines={1}
        importantForAccessibility="no"
        aria-hidden
      >
        {name}
      </Text>
      {entry !== undefined && (
        <AlertDialog
          visible
          onDismiss={cancel}
          accessibilityLabel={`${name} entry`}
          actions={[
            { label: 'Cancel', onPress: cancel, style: regularArialStyle(ColorManager.textGrey, 12) },
            { label: 'Save', onPress: save, style: regularArialStyle(ColorManager.textGrey, 12) },
          ]}
        >
          <Form formKey={entry.formKey}>
            <CustomFormTextField
              onChanged={_onChanged}
              validator={validatCounter}
              hint={entry.hint}
              label={`Enter The ${name}`}
              look={entryLook}
              autoFocus
            />
          </Form>
        </AlertDialog>
      )}
    </View>
  );
}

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
  value: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  number: { minHeight: 44, minWidth: 32, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 12, textDecorationLine: 'underline' },
  unit: { fontSize: 11, color: ColorManager.darkGrey, marginLeft: 3 },
});
