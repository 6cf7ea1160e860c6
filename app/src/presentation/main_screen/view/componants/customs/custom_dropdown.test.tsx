/*
 * Exercises the drop-down widgets through a rendered screen, and the list placement function
 * through plain numbers. The widget tests act as a user would: press the field, press an entry of
 * the menu that opens, then check what the callbacks recorded and what the field shows. Choosing
 * closes the menu, so each further choice needs another press on the field first. Validation runs
 * only when a test asks the form for it through its key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { Form, FormKey } from '../../../../base/form';
import { AppLists, DropDownOption } from '../../../../resources/list_manager';
import { CustomDropDown } from './custom_dropdown';
import { DoubleDropDown } from './custom_double_dropdown';
import { dropDownListFrame, dropDownRowHeight } from './drop_down_field';

/**
 * Renders one field inside a form and returns recorders that fill up as the test acts. The default
 * key is created per call, so no two tests share a form.
 */
function renderDropDown(options: readonly DropDownOption[], formKey = new FormKey()) {
  const reports: string[] = [];
  const validated: (string | undefined)[] = [];
  renderOnScreen(
    <Form formKey={formKey}>
      <CustomDropDown
        onChanged={(name) => reports.push(name)}
        validator={(value) => {
          // Recording each call lets a test count validations as well as see their values.
          validated.push(value);
          return value === '' ? 'posture is required' : undefined;
        }}
        hint="type"
        label="Posture"
        options={options}
      />
    </Form>,
  );
  // A function rather than a stored element, so each check reads the field as it stands after the
  // latest press.
  const field = () => screen.getByRole('combobox', { name: 'Posture' });
  return { reports, validated, field, formKey };
}

describe('CustomDropDown', () => {
  // Height is 44 times the option count, capped at six rows: four postures give 176, while a
  // longer list stops at 264. Scrolling turns on only when the entries together are taller than
  // that.
  it.each([
    { list: 'posture', options: AppLists.posture, rows: 4, scrolls: false },
    { list: 'skinColor', options: AppLists.skinColor, rows: 3, scrolls: false },
    { list: 'gait', options: AppLists.gait, rows: 6, scrolls: true },
    { list: 'edemaLoaction', options: AppLists.edemaLoaction, rows: 6, scrolls: true },
  ])('shows $rows rows of $list (scrolling: $scrolls)', ({ options, rows, scrolls }) => {
    const dropDown = renderDropDown(options);
    fireEvent.press(dropDown.field());

    const list = screen.getByLabelText('Posture options');
    expect(StyleSheet.flatten(list.props.style as StyleProp<ViewStyle>).height).toBe(
      rows * dropDownRowHeight,
    );
    // Counts the entries below the visible rows too. The menu first draws at most eight and adds
    // the rest at a lower priority, so this also proves that the rest arrive.
    expect(screen.getAllByRole('menuitem')).toHaveLength(options.length);
    expect(screen.UNSAFE_getByProps({ scrollEnabled: scrolls })).toBeTruthy();
    expect(dropDown.field()).toBeExpanded();
  });

  it('draws the entries of an open menu once while its field is drawn again with the same names', () => {
    // Fresh copies at every drawing, as a section that builds its lists while drawing hands them.
    const posture = (extra: readonly DropDownOption[] = []) => (
      <CustomDropDown
        onChanged={() => undefined}
        validator={() => undefined}
        hint="type"
        label="Posture"
        options={[
          ...AppLists.posture.map((option) => new DropDownOption(option.name, option.value)),
          ...extra,
        ]}
      />
    );
    const { rerender } = renderOnScreen(posture());
    fireEvent.press(screen.getByRole('combobox', { name: 'Posture' }));
    // An element drawn again gets new props; compared by identity, the failure stays readable.
    const entry = () => screen.getByRole('menuitem', { name: 'Leaning forward' }).props as unknown;
    const drawn = entry();
    const redrawn = () => entry() !== drawn;

    rerender(posture());
    // The option objects and the array are new, but the entries are memoized on the names' text,
    // their order and count, and a stable callback, so the old props object survives.
    expect(redrawn()).toBe(false);
    rerender(posture([new DropDownOption('Supine', 'supine')]));
    // One more name changes the length, which fails the memo comparison and draws all entries
    // again, including those that did not change.
    expect(redrawn()).toBe(true);
    expect(screen.getAllByRole('menuitem')).toHaveLength(AppLists.posture.length + 1);
  });

  it('reports the chosen name, never its value, and shows it in the field', () => {
    const dropDown = renderDropDown(AppLists.posture);
    expect(dropDown.field()).toHaveTextContent('type', { exact: false });

    fireEvent.press(dropDown.field());
    fireEvent.press(screen.getByRole('menuitem', { name: 'Leaning forward' }));
    fireEvent.press(dropDown.field());
    fireEvent.press(screen.getByRole('menuitem', { name: 'Leaning forward' }));

    // Two equal reports: choosing the entry that is already chosen still calls back, with no
    // comparison against the previous choice.
    expect(dropDown.reports).toEqual(['Leaning forward', 'Leaning forward']);
    expect(dropDown.field()).toHaveTextContent('Leaning forward', { exact: false });
    expect(dropDown.field()).toHaveAccessibilityValue({ text: 'Leaning forward' });
    expect(screen.queryByLabelText('Posture options')).toBeNull();
  });

  it('closes when tapped again, and does not open with no options', () => {
    const dropDown = renderDropDown(AppLists.posture);
    fireEvent.press(dropDown.field());
    fireEvent.press(dropDown.field());
    expect(screen.queryByLabelText('Posture options')).toBeNull();

    screen.unmount();
    // With zero entries the toggle returns before it measures the field or opens anything.
    const empty = renderDropDown([]);
    fireEvent.press(empty.field());
    expect(screen.queryByLabelText('Posture options')).toBeNull();
    expect(empty.field()).toBeCollapsed();
  });

  it('gives its validator the empty text before a choice and the name after it', () => {
    const dropDown = renderDropDown(AppLists.posture);
    // Drawing the field must not run the validator, or a form would show errors before it was
    // used.
    expect(dropDown.validated).toEqual([]);

    expect(validate(dropDown.formKey)).toBe(false);
    expect(screen.getByText('posture is required')).toBeOnTheScreen();

    fireEvent.press(dropDown.field());
    fireEvent.press(screen.getByRole('menuitem', { name: 'Squatting' }));
    expect(validate(dropDown.formKey)).toBe(true);
    // Exactly one call per form validation; the choice made in between adds none.
    expect(dropDown.validated).toEqual(['', 'Squatting']);
    expect(screen.queryByText('posture is required')).toBeNull();
  });
});

/**
 * Validating can make fields draw their messages, so it runs inside act, which applies those
 * updates before the next check. The result leaves through a variable because act does not hand
 * back the callback's value.
 */
function validate(formKey: FormKey): boolean {
  let valid = false;
  act(() => {
    valid = formKey.validate();
  });
  return valid;
}

describe('DoubleDropDown', () => {
  // Each half is found by the shared label plus its own hint, "Heart Sounds" and "type". The empty
  // array proves that the other callback stayed silent.
  it.each([
    { half: 'Heart Sounds type', option: 'Diastolic Murmur', type: ['Diastolic Murmur'], location: [] },
    { half: 'Heart Sounds location', option: 'Mitral Area', type: [], location: ['Mitral Area'] },
  ])('choosing $option in "$half" reports only that half', ({ half, option, type, location }) => {
    const types: string[] = [];
    const locations: string[] = [];
    renderOnScreen(
      <DoubleDropDown
        onTypeChanged={(name) => types.push(name)}
        onLocationChanged={(name) => locations.push(name)}
        validator={() => undefined}
        typeHint="type"
        locationHint="location"
        typeOptions={AppLists.heartSoundType}
        locationOptions={AppLists.heartSoundLoaction}
        accessibilityLabel="Heart Sounds"
      />,
    );
    fireEvent.press(screen.getByRole('combobox', { name: half }));
    fireEvent.press(screen.getByRole('menuitem', { name: option }));

    expect(types).toEqual(type);
    expect(locations).toEqual(location);
  });
});

describe('dropDownListFrame', () => {
  // A list of six rows (264); a margin of 8 stays free at the window's edges, and a list cut to
  // its room ends halfway through a row.
  it.each([
    { case: 'fits below', top: 100, height: 40, window: 800, frame: { top: 140, height: 264 } },
    { case: 'fits below to the margin', top: 488, height: 40, window: 800, frame: { top: 528, height: 264 } },
    {
      case: 'low field, more room above',
      top: 600,
      height: 40,
      window: 800,
      frame: { top: 336, height: 264 },
    },
    {
      case: 'tall field, more room above',
      top: 300,
      height: 300,
      window: 800,
      frame: { top: 36, height: 264 },
    },
    {
      case: 'tall field, more room below',
      top: 100,
      height: 560,
      window: 800,
      frame: { top: 660, height: 110 },
    },
    { case: 'sideways phone, high field', top: 50, height: 44, window: 390, frame: { top: 94, height: 264 } },
    {
      case: 'sideways phone, just short of six rows',
      top: 78,
      height: 44,
      window: 390,
      frame: { top: 122, height: 242 },
    },
    { case: 'sideways phone, low field', top: 300, height: 44, window: 390, frame: { top: 36, height: 264 } },
    {
      case: 'sideways phone, middle field',
      top: 150,
      height: 44,
      window: 390,
      frame: { top: 194, height: 154 },
    },
    {
      case: 'sideways phone, above the middle',
      top: 200,
      height: 44,
      window: 390,
      frame: { top: 46, height: 154 },
    },
    {
      case: 'field partly past the bottom',
      top: 370,
      height: 44,
      window: 390,
      frame: { top: 106, height: 264 },
    },
    { case: 'no room for a row', top: 30, height: 44, window: 100, frame: { top: 0, height: 44 } },
  ])('$case: a field at $top, $height tall, in $window', ({ top, height, window, frame }) => {
    // Worked case, "just short of six rows": the field ends at 78 + 44 = 122 and the room ends at
    // 390 - 8 = 382, leaving 260 for 264. That is cut to five and a half rows, 5.5 * 44 = 242.
    // With "no room for a row", the 22 above is raised to one full row of 44, and the resulting
    // top of -14 is clamped to 0.
    expect(dropDownListFrame(top, height, 264, window)).toEqual(frame);
  });

  it.each([
    {
      case: 'the bottom bar',
      top: 540,
      window: 844,
      insets: { top: 47, bottom: 34 },
      frame: { top: 276, height: 264 },
    },
    {
      case: 'the top bar',
      top: 200,
      window: 390,
      insets: { top: 24, bottom: 0 },
      frame: { top: 46, height: 154 },
    },
  ])('keeps the list off $case', ({ top, window, insets, frame }) => {
    // The bars come off the room before the margin does. For the bottom bar, the room ends at 844
    // - 34 - 8 = 802, which leaves 218 under a field ending at 584, so the list goes above, at 540
    // - 264 = 276.
    expect(dropDownListFrame(top, 44, 264, window, insets)).toEqual(frame);
  });
});
