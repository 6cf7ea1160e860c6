/*
 * Checks the text field's three duties: reporting edits, showing its validator's message, and
 * marking the focus by its underline. Edits and focus changes are sent as events to the input,
 * found by its label, while validation is started from outside through the form's key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { validatDrugsName } from '../../../../../app/validator';
import { Form, FormKey } from '../../../../base/form';
import { CustomFormTextField } from './custom_formfeild';

/** A field named "Name" in a form of its own, whose edits nobody reads. */
function showUnwatchedField(autoFocus: boolean) {
  renderOnScreen(
    <Form formKey={new FormKey()}>
      <CustomFormTextField
        onChanged={() => undefined}
        validator={validatDrugsName}
        hint="type"
        label="Name"
        autoFocus={autoFocus}
      />
    </Form>,
  );
}

describe('CustomFormTextField', () => {
  it('reports the whole text on every edit and validates the current text', () => {
    const formKey = new FormKey();
    const edits: string[] = [];
    renderOnScreen(
      <Form formKey={formKey}>
        <CustomFormTextField
          onChanged={(t) => edits.push(t)}
          validator={validatDrugsName}
          hint="type"
          label="Name"
        />
      </Form>,
    );
    const field = screen.getByLabelText('Name');
    expect(field.props.placeholder).toBe('type');

    // Starts as the opposite of the expected result, so the `false` below must come from
    // `validate`.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Drugs name is required.')).toBeOnTheScreen();

    fireEvent.changeText(field, 'A');
    fireEvent.changeText(field, 'Am');
    act(() => {
      valid = formKey.validate();
    });
    // Each report carries the whole text so far, "A" then "Am", not the added letter.
    expect(edits).toEqual(['A', 'Am']);
    expect(valid).toBe(true);
    expect(screen.queryByText('Drugs name is required.')).toBeNull();
  });

  it('shows nothing of its validator until its form is validated', () => {
    showUnwatchedField(false);
    // The empty text is one the validator rejects, so a missing message means that editing alone
    // does not show it.
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    expect(screen.queryByText('Drugs name is required.')).toBeNull();
  });

  // A width of 3 is the focused look and 2 the plain one. The first width is read before any focus
  // event is sent, so it comes from the field's initial state.
  it.each([
    { autoFocus: true, first: 3 },
    { autoFocus: false, first: 2 },
  ])(
    'starts in its focused look only when it takes the focus as it is shown (autoFocus $autoFocus)',
    ({ autoFocus, first }) => {
      showUnwatchedField(autoFocus);
      // Looks the input up on each call, and flattens the style list because the focused entry
      // overrides the base width.
      const underline = () =>
        StyleSheet.flatten(screen.getByLabelText('Name').props.style as StyleProp<TextStyle>)
          .borderBottomWidth;
      expect(underline()).toBe(first);
      fireEvent(screen.getByLabelText('Name'), 'blur');
      expect(underline()).toBe(2);
      fireEvent(screen.getByLabelText('Name'), 'focus');
      expect(underline()).toBe(3);
    },
  );
});
