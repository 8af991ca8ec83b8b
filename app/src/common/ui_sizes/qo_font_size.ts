interface FontSizes {
  titleSize: number;
  headingSize: number;
  bodySize: number;
  descriptionSize: number;
  inputSize: number;
  listTextSize: number;
  buttonSize: number;
  actionButtonSize: number;
  smallSize: number;
}

const PHONE: FontSizes = {
  titleSize: 25,
  headingSize: 22,
  bodySize: 18,
  descriptionSize: 18,
  inputSize: 18,
  listTextSize: 18,
  buttonSize: 15,
  actionButtonSize: 18,
  smallSize: 12,
};

const TABLET: FontSizes = {
  titleSize: 40,
  headingSize: 30,
  bodySize: 25,
  descriptionSize: 25,
  inputSize: 24,
  listTextSize: 22,
  buttonSize: 20,
  actionButtonSize: 22,
  smallSize: 18,
};

/** Text sizes in CSS pixels, phone values until `init` says otherwise. */
export class QoFontSizeClass implements FontSizes {
  private static _instance: QoFontSizeClass | undefined;

  static get instance(): QoFontSizeClass {
    QoFontSizeClass._instance ??= new QoFontSizeClass();
    return QoFontSizeClass._instance;
  }

  titleSize = PHONE.titleSize;
  headingSize = PHONE.headingSize;
  bodySize = PHONE.bodySize;
  descriptionSize = PHONE.descriptionSize;
  inputSize = PHONE.inputSize;
  listTextSize = PHONE.listTextSize;
  buttonSize = PHONE.buttonSize;
  actionButtonSize = PHONE.actionButtonSize;
  smallSize = PHONE.smallSize;

  /** Writes the whole phone or tablet column at once. */
  init(isTablet: boolean): void {
    Object.assign(this, isTablet ? TABLET : PHONE);
  }

  // The course, exercise and session screens name some entries by their use; same values.
  get subtitleSize(): number {
    return this.headingSize;
  }
  get panelSize(): number {
    return this.descriptionSize;
  }
  get listSize(): number {
    return this.listTextSize;
  }
  get barButtonSize(): number {
    return this.actionButtonSize;
  }
}

export const qoFontSize: QoFontSizeClass = QoFontSizeClass.instance;
