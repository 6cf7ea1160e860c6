/*
 * Covers the single-choice behaviour of the check boxes through their accessible roles and names.
 * A helper renders the gender list, collects the titles passed to the callback and reads back
 * which boxes are ticked, so a case can compare what was reported with what is shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { AppLists } from '../../../../resources/list_manager';
import { CheckboxWidget, checkItemsOf, type CheckItem } from './custom_checkbox';

function renderGender(items: CheckItem[] = checkItemsOf(AppLists.gender)) {
  const reports: string[] = [];
  const view = renderOnScreen(
    <CheckboxWidget callback={(title) => reports.push(title)} items={items} accessibilityLabel="Gender" />,
  );
  // A function, so that it reads the boxes as they are after the taps; the names carry the
  // "Gender: " prefix.
  const ticked = () =>
    screen.queryAllByRole('checkbox', { checked: true }).map((box) => String(box.props.accessibilityLabel));
  return { reports, ticked, view };
}

// Reports and ticks differ on purpose: a second tap on Female clears the box yet still reports
// Female, so the callback alone does not tell ticked from cleared.
describe('CheckboxWidget', () => {
  it.each([
    { taps: ['Male'], reports: ['Male'], ticked: ['Gender: Male'] },
    { taps: ['Male', 'Female'], reports: ['Male', 'Female'], ticked: ['Gender: Female'] },
    { taps: ['Female', 'Female'], reports: ['Female', 'Female'], ticked: [] },
    {
      taps: ['Female', 'Female', 'Female'],
      reports: ['Female', 'Female', 'Female'],
      ticked: ['Gender: Female'],
    },
  ])('tapping $taps reports $reports and leaves $ticked ticked', ({ taps, reports, ticked }) => {
    const list = renderGender();
    for (const title of taps) fireEvent.press(screen.getByRole('checkbox', { name: `Gender: ${title}` }));
    expect(list.reports).toEqual(reports);
    expect(list.ticked()).toEqual(ticked);
  });

  it('keeps its ticks when the owner rebuilds it with fresh items', () => {
    const reports: string[] = [];
    const list = renderGender();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Gender: Male' }));
    list.view.rerender(
      <CheckboxWidget
        callback={(title) => reports.push(title)}
        items={checkItemsOf(AppLists.gender)}
        accessibilityLabel="Gender"
      />,
    );
    // The fresh items are all unticked, but items are copied into state only on the first render.
    expect(screen.getByRole('checkbox', { name: 'Gender: Male' })).toBeChecked();
  });
});
