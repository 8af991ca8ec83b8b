interface LayoutSizes {
  errorBoxRadius: number;
  cardMargin: number;
  cardPadding: number;
  cardElevation: number;
  bottomBarMargin: number;
  buttonPaddingV: number;
  buttonPaddingH: number;
  closeButtonSize: number;
}

const PHONE: LayoutSizes = {
  errorBoxRadius: 18,
  cardMargin: 25,
  cardPadding: 20,
  cardElevation: 2,
  bottomBarMargin: 12,
  buttonPaddingV: 0,
  buttonPaddingH: 0,
  closeButtonSize: 36,
};

const TABLET: LayoutSizes = {
  errorBoxRadius: 30,
  cardMargin: 50,
  cardPadding: 28,
  cardElevation: 8,
  bottomBarMargin: 15,
  buttonPaddingV: 10,
  buttonPaddingH: 15,
  closeButtonSize: 70,
};

/** Layout sizes in CSS pixels (elevation in shadow steps), phone values until `init` says otherwise. */
export class QoSizeClass implements LayoutSizes {
  private static _instance: QoSizeClass | undefined;

  static get instance(): QoSizeClass {
    QoSizeClass._instance ??= new QoSizeClass();
    return QoSizeClass._instance;
  }

  errorBoxRadius = PHONE.errorBoxRadius;
  cardMargin = PHONE.cardMargin;
  cardPadding = PHONE.cardPadding;
  cardElevation = PHONE.cardElevation;
  bottomBarMargin = PHONE.bottomBarMargin;
  buttonPaddingV = PHONE.buttonPaddingV;
  buttonPaddingH = PHONE.buttonPaddingH;
  closeButtonSize = PHONE.closeButtonSize;

  /** Writes the whole phone or tablet column at once. */
  init(isTablet: boolean): void {
    Object.assign(this, isTablet ? TABLET : PHONE);
  }

  // The course, exercise and session screens name some entries by their use; same values.
  get radius(): number {
    return this.errorBoxRadius;
  }
  get spacing(): number {
    return this.cardPadding;
  }
  get elevation(): number {
    return this.cardElevation;
  }
  get barMargin(): number {
    return this.bottomBarMargin;
  }
  get buttonInsetVertical(): number {
    return this.buttonPaddingV;
  }
  get buttonInsetHorizontal(): number {
    return this.buttonPaddingH;
  }
}

export const qoSize: QoSizeClass = QoSizeClass.instance;

/** A CSS box-shadow for an elevation: the higher the card, the wider and softer its shadow. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return "none";
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.25)`;
}
