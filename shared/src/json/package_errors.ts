/** Base of every refusal of a content package: the version file, the document or the zip. */
export class ContentPackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A value of the wrong JSON kind (a number where a text belongs, a text of digits for an integer, ...). */
export class PackageTypeError extends ContentPackageError {}

/** A text that is not in the required form (a date-time that is not ISO 8601, the empty text included). */
export class PackageFormatError extends ContentPackageError {}

/** A content version text that is not a decimal 64-bit integer. */
export class ContentVersionError extends ContentPackageError {}

/** A document that reads but cannot replace the content: a required list missing or a none entry. */
export class IncompletePackageError extends ContentPackageError {}

/** A zip name from the version file that is not one plain file name. */
export class ZipNameError extends ContentPackageError {}
