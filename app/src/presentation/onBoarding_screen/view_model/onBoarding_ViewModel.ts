/*
 * Tracks the position in the introduction and posts a SliderViewObject (page, page count, index)
 * to a stream. `start` fills the list and posts page 0; until then whatever needs the list throws.
 * The two move methods change the index and return a target without posting, and the pager's
 * report through `onPageChanged` sets the final index and posts it.
 */
import { StreamController, type SingleListenerStream, type Sink } from '../../../core/stream_controller';
import { BaseViewModel } from '../../base/base_model_view';
import { SliderObject, SliderViewObject } from '../../model/model';

/**
 * The introduction's pages. `goNext` and `goPrevious` only say where to go: after a wrap-around
 * the index stays just outside the pages until the pager reports where it arrived, so a posted
 * state always names a real page.
 */
export class OnBoardingViewModel extends BaseViewModel {
  private readonly _streamController = new StreamController<SliderViewObject>();
  private _list: readonly SliderObject[] | undefined;
  private _currentIndex = 0;

  start(): void {
    if (this._list !== undefined) throw new Error('The introduction has already been started');
    // Must be set before posting, because `_postDataToView` reads the pages through `list()`,
    // which throws while the field is undefined.
    this._list = this._getSliderData();
    this._postDataToView();
  }

  dispose(): void {
    this._streamController.close();
  }

  goNext(): number {
    const list = this.list();
    // With two pages and index 1, the index becomes 2 and 0 is returned; `onPageChanged(0)` then
    // brings the index back into range.
    const nextIndex = ++this._currentIndex;
    return nextIndex === list.length ? 0 : nextIndex;
  }

  goPrevious(): number {
    const list = this.list();
    // The old index is tested after the field has dropped: from 0 the field becomes -1 and the
    // last position, 1 of two pages, is returned.
    const previousIndex = this._currentIndex--;
    return previousIndex === 0 ? list.length - 1 : this._currentIndex;
  }

  onPageChanged(index: number): void {
    this._currentIndex = index;
    this._postDataToView();
  }

  get inputSliderViewObject(): Sink<SliderViewObject> {
    return this._streamController.sink;
  }

  get outputSliderViewObject(): SingleListenerStream<SliderViewObject> {
    return this._streamController.stream;
  }

  private _postDataToView(): void {
    const list = this.list();
    const page = list[this._currentIndex];
    // Checked before anything is added to the sink, so an index outside the pages raises an error
    // and listeners receive nothing.
    if (page === undefined) throw new RangeError(`There is no introduction page ${this._currentIndex}`);
    this.inputSliderViewObject.add(new SliderViewObject(page, list.length, this._currentIndex));
  }

  private _getSliderData(): readonly SliderObject[] {
    return Object.freeze([
      new SliderObject(
        'Anvaro',
        "Welcome to Anvaro, your trusted medical companion. Our app is designed to enhance your medical practice by providing AI-powered insights, symptom checking, and treatment recommendations. Let's get started on your journey to efficient and effective patient care. swipe left to explore the world of Anvaro.",
      ),
      new SliderObject(
        'Choose your Mode',
        'First Choose your setting, Clinic mode is designed to help you reach differential diagnosis and a treatment plan for your patients, Hospital mode will help you refine your diagnosis based on the detailed examination and investigations done on hospitalized paients.',
      ),
    ]);
  }

  private list(): readonly SliderObject[] {
    if (this._list === undefined) throw new Error('The introduction has not been started');
    return this._list;
  }
}
