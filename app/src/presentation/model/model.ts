/** One recorded symptom: a body system and a symptom, or a typed symptom and its location. */
export class Symptom {
  constructor(
    readonly heading: string,
    readonly detail: string,
  ) {}

  toString(): string {
    return `${this.heading}, ${this.detail}`;
  }
}

/** One current drug as entered by the physician. */
export class Drugs {
  constructor(
    readonly name: string,
    readonly dose: string,
    readonly duration: string,
  ) {}

  toString(): string {
    return `${this.name}, ${this.dose}, ${this.duration}`;
  }
}

/** The content of one introduction page. */
export class SliderObject {
  constructor(
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }
}

/** One page state of the introduction, as posted to its screen. */
export class SliderViewObject {
  constructor(
    readonly sliderObject: SliderObject,
    readonly pageCount: number,
    readonly currentIndex: number,
  ) {
    Object.freeze(this);
  }
}
