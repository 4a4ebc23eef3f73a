import { hashString } from "../core/equality";

export type ScanErrorKind =
  "invalidCode" | "registrantAlreadyChecked" | "showMismatch" | "registrantsNotReceived";

/** Why the door scanner refused a code. One shared instance per kind; switch on `kind`. */
export class ScanError {
  /** No registrant has this identifier. */
  static readonly invalidCode = new ScanError("invalidCode");
  /** The registrant is already checked in. */
  static readonly registrantAlreadyChecked = new ScanError("registrantAlreadyChecked");
  /** The registrant belongs to another show. */
  static readonly showMismatch = new ScanError("showMismatch");
  /** The show's registrants never reached this device, and no answer came: it cannot judge. */
  static readonly registrantsNotReceived = new ScanError("registrantsNotReceived");

  static readonly values: readonly ScanError[] = [
    ScanError.invalidCode,
    ScanError.registrantAlreadyChecked,
    ScanError.showMismatch,
    ScanError.registrantsNotReceived,
  ];

  private constructor(readonly kind: ScanErrorKind) {}

  equals(other: unknown): boolean {
    return other instanceof ScanError && other.kind === this.kind;
  }

  hashCode(): number {
    return hashString(this.kind);
  }

  toString(): string {
    return `ScanError.${this.kind}()`;
  }
}
