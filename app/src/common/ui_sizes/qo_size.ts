/** Layout sizes in CSS pixels (elevation in shadow steps), phone values until `init` says otherwise. */
export class QoSizeClass {
  private static _instance: QoSizeClass | undefined;

  static get instance(): QoSizeClass {
    QoSizeClass._instance ??= new QoSizeClass();
    return QoSizeClass._instance;
  }

  errorBoxRadius = 18;
  cardMargin = 25;
  cardPadding = 20;
  cardElevation = 2;
  bottomBarMargin = 12;
  buttonPaddingV = 0;
  buttonPaddingH = 0;
  closeButtonSize = 36;

  /** Writes the whole phone or tablet column at once. */
  init(isTablet: boolean): void {
    this.errorBoxRadius = isTablet ? 30 : 18;
    this.cardMargin = isTablet ? 50 : 25;
    this.cardPadding = isTablet ? 28 : 20;
    this.cardElevation = isTablet ? 8 : 2;
    this.bottomBarMargin = isTablet ? 15 : 12;
    this.buttonPaddingV = isTablet ? 10 : 0;
    this.buttonPaddingH = isTablet ? 15 : 0;
    this.closeButtonSize = isTablet ? 70 : 36;
  }
}

export const qoSize: QoSizeClass = QoSizeClass.instance;

/** A CSS box-shadow for an elevation: the higher the card, the wider and softer its shadow. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return "none";
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.25)`;
}
