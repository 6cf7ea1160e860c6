/*
 * Checks the counter from its two text helpers up to the rendered component, driving it as a user
 * would: pressing the buttons, typing into the entry dialog, saving and cancelling. Each component
 * test mounts its own counter through a shared helper, which collects what the callback receives,
 * so the order and number of reports are checked along with the text on screen. Typed edits reach
 * the counter as they are made; closing the dialog only decides whether the field stays open. The
 * tests therefore read reports and the shown value separately from the state of the dialog.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { ColorManager } from '../../../../resources/color_manager';
import { CounterCom, readDecimal, shownCount } from './custom_counter';

/**
 * `reports` grows by one entry per callback, in order, so an empty array proves that the starting
 * value was not reported. `number` is a function because the button's name changes with the count
 * ("Age: not recorded", then "Age: 19"); it matches only the prefix. The anchor and the colon keep
 * "Increase Age" and "Decrease Age" from matching.
 */
function renderCounter(
  initialValue: number,
  decimal = false,
  label = 'Age',
  refusal?: (value: number) => string | undefined,
) {
  const reports: number[] = [];
  renderOnScreen(
    <CounterCom
      initialValue={initialValue}
      label={label}
      decimal={decimal}
      {...(refusal === undefined ? {} : { refusal })}
      callback={(v) => reports.push(v)}
    />,
  );
  const number = () => screen.getByRole('button', { name: new RegExp(`^${label}: `) });
  return { reports, number };
}

/**
 * Presses without a preceding `pressIn`, so the counter has no start position to measure a drag
 * from and takes the press as a tap. Returns the field of the opened dialog.
 */
function openEntry(label = 'Age') {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
  return screen.getByLabelText(`Enter The ${label}`);
}

describe('readDecimal', () => {
  // The pattern decides before `Number` does: `Number('')` would give 0 and `Number('0x10')` 16,
  // yet both must read as nothing. "1e999" does fit the pattern, but converts to infinity and is
  // dropped by the finite check.
  it.each([
    ['1', 1],
    ['120', 120],
    ['0', 0],
    ['72.9', 72.9],
    ['1.', 1],
    ['.5', 0.5],
    ['-3', -3],
    [' 38.25 ', 38.25],
    ['1e3', 1000],
    ['', undefined],
    ['-', undefined],
    ['.', undefined],
    ['abc', undefined],
    ['1,5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
  ])('reads %j as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});

describe('shownCount', () => {
  // Decimal mode rounds, whole mode cuts towards zero: 72.9 shows as 72, and -0.5 becomes negative
  // zero, which prints without a sign.
  it.each([
    [36.6, true, '36.6'],
    [36.6 + 0.1, true, '36.7'],
    [38.25, true, '38.3'],
    [72.9, false, '72'],
    [-0.5, false, '0'],
    [120, false, '120'],
  ])('shows %p (decimal %p) as %j', (value, decimal, text) => {
    expect(shownCount(value, decimal)).toBe(text);
  });
});

describe('CounterCom buttons', () => {
  // Minus compares the value before the step with 1. From 2 it reports 1 and then stops; from 1.05
  // it still steps once, to about 0.95, shown rounded as 1.0. A press that changes nothing leaves
  // the counter "not recorded". Expected decimals are written as sums because `toEqual` compares
  // the exact floating-point result.
  it.each([
    { initial: 18, decimal: false, press: ['Increase'], reports: [19], shown: '19' },
    { initial: 2, decimal: false, press: ['Decrease'], reports: [1], shown: '1' },
    { initial: 2, decimal: false, press: ['Decrease', 'Decrease'], reports: [1], shown: '1' },
    { initial: 1, decimal: false, press: ['Decrease'], reports: [], shown: 'not recorded' },
    { initial: 1.05, decimal: true, press: ['Decrease', 'Decrease'], reports: [1.05 - 0.1], shown: '1.0' },
    { initial: 36.6, decimal: true, press: ['Increase'], reports: [36.6 + 0.1], shown: '36.7' },
  ])(
    '$initial, pressing $press, reports $reports and shows $shown',
    ({ initial, decimal, press, reports, shown }) => {
      const counter = renderCounter(initial, decimal);
      for (const button of press) fireEvent.press(screen.getByRole('button', { name: `${button} Age` }));
      expect(counter.reports).toEqual(reports);
      expect(counter.number()).toHaveTextContent(shown);
    },
  );

  it('shows no number until changed, then the number in indigo, stepped from the starting value', () => {
    const counter = renderCounter(120, false, 'Systolic BP');
    expect(counter.number()).toHaveAccessibleName('Systolic BP: not recorded');
    expect(counter.number()).toHaveTextContent('not recorded');
    // The starting value of 120 must not appear anywhere, since an untouched counter would
    // otherwise look like a measurement.
    expect(screen.queryByText(/\d/)).toBeNull();
    expect(screen.getByText('not recorded')).toHaveStyle({ color: ColorManager.darkGrey, fontSize: 12 });

    fireEvent.press(screen.getByRole('button', { name: 'Increase Systolic BP' }));
    expect(counter.number()).toHaveAccessibleName('Systolic BP: 121');
    expect(screen.getByText('121')).toHaveStyle({
      color: ColorManager.indigo,
      textDecorationLine: 'underline',
      fontSize: 16,
    });
  });

  it('stops plus before a value the case may not hold', () => {
    const counter = renderCounter(129, false, 'Age', (value) =>
      value > 130 ? 'Age can be from 0 to 130 years.' : undefined,
    );
    // The first press reaches 130, which is accepted; the next two both propose 131 and are
    // refused, so neither adds a report.
    for (let press = 0; press < 3; press++)
      fireEvent.press(screen.getByRole('button', { name: 'Increase Age' }));
    expect(counter.reports).toEqual([130]);
    expect(counter.number()).toHaveTextContent('130');
  });
});

describe('CounterCom typed entry', () => {
  // The two distances lie on either side of the 10-pixel tap limit, measured between `pressIn` and
  // release.
  it.each([
    { moved: 4, opens: true },
    { moved: 60, opens: false },
  ])('opens from a press that moved $moved px: $opens', ({ moved, opens }) => {
    const counter = renderCounter(18);
    fireEvent(counter.number(), 'pressIn', { nativeEvent: { pageX: 100, pageY: 50 } });
    fireEvent.press(counter.number(), { nativeEvent: { pageX: 100 + moved, pageY: 50 } });
    expect(screen.queryByLabelText('Enter The Age') !== null).toBe(opens);
  });

  it('labels the field with the counter and hints the shown value, or that none is recorded', () => {
    renderCounter(36.6, true, 'Temperature');
    const field = openEntry('Temperature');
    expect(field.props.placeholder).toBe('not recorded');
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, '37.2');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The hint is taken when the dialog opens, so the second opening shows the typed 37.2, while
    // the first never revealed the starting 36.6.
    expect(openEntry('Temperature').props.placeholder).toBe('37.2');
  });

  // Both limits are inclusive: 1500 is taken, 2000 and -5 are not. A refused edit leaves the last
  // accepted one in place, so "2000" keeps 200.
  it.each([
    { typed: ['2', '20', '200', '2000'], reports: [2, 20, 200], shown: '200' },
    { typed: ['-', '-5'], reports: [], shown: 'not recorded' },
    { typed: ['1', '15', '150', '1500'], reports: [1, 15, 150, 1500], shown: '1500' },
  ])('takes $typed as $reports, and names what the case may hold', ({ typed, reports, shown }) => {
    const message = 'Weight can be from 0 to 1500 kg.';
    const counter = renderCounter(60, false, 'Weight', (value) =>
      value < 0 || value > 1500 ? message : undefined,
    );
    const field = openEntry('Weight');
    for (const text of typed) fireEvent.changeText(field, text);
    expect(counter.reports).toEqual(reports);
    // A lone "-" reads as no number, so it is neither reported nor refused and is left out of the
    // count. In the first row 3 reports against 4 readable texts mean a refusal; in the last, 4
    // against 4 mean none.
    const refused = reports.length < typed.filter((text) => text !== '-').length;
    expect(screen.queryByText(message) !== null).toBe(refused);

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByLabelText('Enter The Weight') !== null).toBe(refused);
    if (refused) fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(counter.number()).toHaveTextContent(shown);
  });

  // Deleting digit by digit passes through 12 and 1, which are readable and so are applied; only
  // the final empty text is ignored, leaving 1.
  it('applies every edit that reads, and nothing for one that does not', () => {
    const counter = renderCounter(18);
    const field = openEntry();
    for (const text of ['1', '12', '120', '12', '1', '']) fireEvent.changeText(field, text);
    expect(counter.reports).toEqual([1, 12, 120, 12, 1]);
    expect(counter.number()).toHaveTextContent('1');
    expect(counter.number()).toHaveAccessibleName('Age: 1');
  });

  // Here the field goes from "120" straight to empty with no readable text between, so the last
  // applied value stays.
  it('keeps 120 when the three digits are cleared at once', () => {
    const counter = renderCounter(18);
    const field = openEntry();
    for (const text of ['1', '12', '120', '']) fireEvent.changeText(field, text);
    expect(counter.reports).toEqual([1, 12, 120]);
    expect(counter.number()).toHaveTextContent('120');
  });

  // Only the empty field holds the dialog open on Save. Text that reads as no number passes
  // validation and closes it without a report, so "90x" leaves the 90 applied one edit earlier.
  // Cancel keeps that 90 too, as the edit was already applied.
  it.each([
    { typed: [], pressed: 'Save', open: true, message: true, shown: 'not recorded' },
    { typed: ['abc'], pressed: 'Save', open: false, message: false, shown: 'not recorded' },
    { typed: ['9', '90', '90x'], pressed: 'Save', open: false, message: false, shown: '90' },
    { typed: ['9', '90'], pressed: 'Cancel', open: false, message: false, shown: '90' },
    { typed: ['1e999'], pressed: 'Save', open: false, message: false, shown: 'not recorded' },
  ])(
    'after typing $typed, $pressed leaves the dialog open: $open',
    ({ typed, pressed, open, message, shown }) => {
      const counter = renderCounter(18);
      const field = openEntry();
      for (const text of typed) fireEvent.changeText(field, text);
      fireEvent.press(screen.getByRole('button', { name: pressed }));

      expect(screen.queryByLabelText('Enter The Age') !== null).toBe(open);
      expect(screen.queryByText('no change') !== null).toBe(message);
      expect(counter.number()).toHaveTextContent(shown);
    },
  );

  // The return key runs the same validation as Save. The single report of 40 comes from the edit
  // itself; submitting adds no second one.
  it('saves with the return key, and keeps the dialog open on an empty field', () => {
    const counter = renderCounter(18);
    const field = openEntry();
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('no change')).toBeOnTheScreen();
    fireEvent.changeText(field, '40');
    fireEvent(field, 'submitEditing');
    expect(screen.queryByLabelText('Enter The Age')).toBeNull();
    expect(counter.reports).toEqual([40]);
  });

  // Closing removes the dialog and its field, so reopening starts with no leftover text and the
  // current count appears only as the placeholder.
  it('opens with an empty field each time', () => {
    renderCounter(18);
    fireEvent.changeText(openEntry(), '40');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    const field = openEntry();
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('40');
  });
});
