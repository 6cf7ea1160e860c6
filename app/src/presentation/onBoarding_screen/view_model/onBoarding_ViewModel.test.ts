/*
 * Drives the introduction's view model without a screen: the tests play the pager by calling
 * onPageChanged and collect the page states that get posted. goNext and goPrevious only return the
 * page to move to; after the state posted by start, a new one comes from a reported page, which
 * also brings the index back into range.
 */
import type { SliderViewObject } from '../../model/model';
import { OnBoardingViewModel } from './onBoarding_ViewModel';

function started(): { viewModel: OnBoardingViewModel; posted: SliderViewObject[] } {
  const viewModel = new OnBoardingViewModel();
  const posted: SliderViewObject[] = [];
  // Started before anyone listens, as in the view, so the first state has to be kept for the
  // listener that follows.
  viewModel.start();
  viewModel.outputSliderViewObject.listen((state) => posted.push(state));
  return { viewModel, posted };
}

/**
 * Lets undefined through, which is what at(-1) gives when nothing was posted.
 */
const summary = (state: SliderViewObject | undefined) =>
  state && [state.sliderObject.title, state.currentIndex, state.pageCount];

describe('OnBoardingViewModel', () => {
  it('posts the first page on start and a new page state for each reported page', () => {
    const { viewModel, posted } = started();
    expect(posted.map(summary)).toEqual([['Anvaro', 0, 2]]);
    viewModel.onPageChanged(1);
    viewModel.onPageChanged(0);
    expect(posted.map(summary)).toEqual([
      ['Anvaro', 0, 2],
      ['Choose your Mode', 1, 2],
      ['Anvaro', 0, 2],
    ]);
    expect(posted[1]?.sliderObject.subtitle).toMatch(
      /^First Choose your setting, .* hospitalized paients\.$/,
    );
  });

  it('wraps around without posting and leaves the index outside the pages until the pager reports', () => {
    const { viewModel, posted } = started();
    viewModel.onPageChanged(1);
    // The index goes from 1 to 2, one past the last page, and the returned page wraps to 0.
    expect(viewModel.goNext()).toBe(0);
    expect(posted).toHaveLength(2);
    // Still at 2: another step forward goes on from there, not from page 0.
    expect(viewModel.goNext()).toBe(3);
    viewModel.onPageChanged(0);
    expect(summary(posted.at(-1))).toEqual(['Anvaro', 0, 2]);

    // From 0 the index goes to -1, which is returned as the last page, 1.
    expect(viewModel.goPrevious()).toBe(1);
    // Only the first step outside wraps; the second returns the index itself, -2.
    expect(viewModel.goPrevious()).toBe(-2);
    viewModel.onPageChanged(1);
    expect(summary(posted.at(-1))).toEqual(['Choose your Mode', 1, 2]);
    expect(viewModel.goPrevious()).toBe(0);
    // One state from start and three from reported pages; the five steps in between added none.
    expect(posted).toHaveLength(4);
  });

  it('moves on page 0 to page 1 and back without wrapping', () => {
    const { viewModel } = started();
    expect(viewModel.goNext()).toBe(1);
    viewModel.onPageChanged(1);
    expect(viewModel.goPrevious()).toBe(0);
  });

  it('refuses a second start', () => {
    const { viewModel } = started();
    expect(() => {
      viewModel.start();
    }).toThrow('already been started');
  });

  it('posts nothing after dispose', () => {
    const { viewModel, posted } = started();
    viewModel.dispose();
    viewModel.onPageChanged(1);
    // The one state is the first page, posted by start before the dispose.
    expect(posted).toHaveLength(1);
  });

  it('hands its page states to one listener only', () => {
    const { viewModel } = started();
    // started() has already attached the one listener allowed.
    expect(() => {
      viewModel.outputSliderViewObject.listen(() => undefined);
    }).toThrow('one listener');
  });
});
