import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';

import { useFormField, type FieldValidator } from '../../../../base/form';
import { ColorManager } from '../../../../resources/color_manager';
import { blodArialStyle, type AppTextStyle } from '../../../../resources/style_manager';

export interface FormTextFieldStyle {
  readonly labelStyle: AppTextStyle;
  readonly hintStyle: AppTextStyle;
  readonly textStyle?: AppTextStyle;
  readonly keyboardType: KeyboardTypeOptions;
}

const defaultLook: FormTextFieldStyle = {
  labelStyle: blodArialStyle(ColorManager.accentText, 14),
  hintStyle: blodArialStyle(ColorManager.accentText, 12),
  keyboardType: 'default',
};

/**
 * A labelled one-line text field. Every edit reports the whole text; the validator runs when the
 * enclosing form is validated.
 */
export function CustomFormTextField({
  onChanged,
  validator,
  hint,
  label,
  look = defaultLook,
  autoFocus = false,
  onSubmit,
  next = false,
  fieldRef,
}: {
  onChanged: (text: string) => void;
  validator: FieldValidator;
  hint: string;
  label: string;
  /** Styles and keyboard, for fields that read differently from the default (a counter's entry). */
  look?: FormTextFieldStyle;
  /** Takes the focus when shown: the first field of a dialog. */
  autoFocus?: boolean;
  /**
   * What Enter (the keyboard's return key) does: the dialog's Save, or a move to the next field.
   * The field keeps the focus: a dialog that stays open is still being typed in.
   */
  onSubmit?: () => void;
  /** Whether Enter goes on to another field (the return key says "next" rather than "done"). */
  next?: boolean;
  /** Set to the text field, for a dialog that moves the focus to it. */
  fieldRef?: (field: TextInput | null) => void;
}) {
  const [text, setText] = useState('');
  // An auto-focused field takes the focus as its dialog opens: starting in its focused look spares
  // the dialog a second drawing.
  const [focused, setFocused] = useState(autoFocus);
  const message = useFormField(validator, text, text !== '');
  const input = useRef<TextInput>(null);
  // On the web, focusing a field as it is inserted lays the new dialog out inside the tap, before
  // the frame can show it, and the web modal then takes the field for the control to give the
  // focus back to on closing (it is gone by then, so the focus was lost). The dialog is shown
  // first and the field takes the focus just after, unless a key has moved it meanwhile.
  const focusAfterPaint = autoFocus && Platform.OS === 'web';
  useEffect(() => {
    if (!focusAfterPaint) return undefined;
    const before = document.activeElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (document.activeElement === before) input.current?.focus();
        else if (input.current?.isFocused() !== true) setFocused(false);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [focusAfterPaint]);
  return (
    <View style={styles.field}>
      <Text style={look.labelStyle} importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        ref={(field) => {
          input.current = field;
          fieldRef?.(field);
        }}
        value={text}
        onChangeText={(value) => {
          setText(value);
          onChanged(value);
        }}
        onFocus={() => {
          setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
        }}
        placeholder={hint}
        placeholderTextColor={look.hintStyle.color}
        keyboardType={look.keyboardType}
        multiline={false}
        autoFocus={autoFocus && !focusAfterPaint}
        {...(onSubmit === undefined
          ? {}
          : {
              onSubmitEditing: onSubmit,
              // react-native-web reads only the older prop; phones read the newer one.
              // eslint-disable-next-line @typescript-eslint/no-deprecated
              blurOnSubmit: false,
              submitBehavior: 'submit' as const,
              returnKeyType: next ? ('next' as const) : ('done' as const),
            })}
        cursorColor={ColorManager.textGrey}
        selectionColor={ColorManager.textGrey}
        accessibilityLabel={label}
        accessibilityHint={message}
        style={[
          styles.input,
          text === '' ? look.hintStyle : look.textStyle,
          {
            borderBottomColor:
              focused && message === undefined ? ColorManager.textGrey : ColorManager.lightGrey,
          },
          focused && styles.focused,
          Platform.OS === 'web' && noBrowserOutline,
        ]}
      />
      {message !== undefined && <Text style={styles.message}>{message}</Text>}
    </View>
  );
}

// React Native's types know no "none" here; the web renderer passes it on to the browser.
const noBrowserOutline = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  // The underline is the focus mark (thicker and darker while focused), so the browser's own
  // outline, drawn tight round the text, is not needed.
  input: {
    paddingLeft: 1,
    paddingTop: 5,
    paddingBottom: 4,
    borderBottomWidth: 2,
    minHeight: 44,
  },
  focused: { borderBottomWidth: 3, paddingBottom: 3 },
  message: { color: ColorManager.error, fontSize: 12, marginTop: 2 },
});
