/** Text sizes in CSS pixels, phone values until `init` says otherwise. */
export class QoFontSizeClass {
  private static _instance: QoFontSizeClass | undefined;

  static get instance(): QoFontSizeClass {
    QoFontSizeClass._instance ??= new QoFontSizeClass();
    return QoFontSizeClass._instance;
  }

  titleSize = 25;
  headingSize = 22;
  bodySize = 18;
  descriptionSize = 18;
  inputSize = 18;
  listTextSize = 18;
  buttonSize = 15;
  actionButtonSize = 18;
  smallSize = 12;

  /** Writes the whole phone or tablet column at once. */
  init(isTablet: boolean): void {
    this.titleSize = isTablet ? 40 : 25;
    this.headingSize = isTablet ? 30 : 22;
    this.bodySize = isTablet ? 25 : 18;
    this.descriptionSize = isTablet ? 25 : 18;
    this.inputSize = isTablet ? 24 : 18;
    this.listTextSize = isTablet ? 22 : 18;
    this.buttonSize = isTablet ? 20 : 15;
    this.actionButtonSize = isTablet ? 22 : 18;
    this.smallSize = isTablet ? 18 : 12;
  }
}

export const qoFontSize: QoFontSizeClass = QoFontSizeClass.instance;
