/** The input side of every view model. */
export abstract class BaseViewModelInputs {
  /** Prepares the view model and posts its first state. */
  abstract start(): void;
  /** Releases what the view model holds; nothing is posted afterwards. */
  abstract dispose(): void;
}

/** The output side of every view model. */
export abstract class BaseViewModelOutputs {}

export abstract class BaseViewModel extends BaseViewModelInputs {}
