/**
 * What may be a document id, so also a registrant's QR code: at most 256 characters, no "/"
 * (it would name a path) and nothing invisible (control and format characters). The hub
 * refuses any other id, so a code outside this is no registrant.
 */
export const MAX_DOCUMENT_ID_LENGTH = 256;

const UNPRINTABLE = /[\p{Cc}\p{Cf}]/u;

export function isWellFormedDocumentId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length <= MAX_DOCUMENT_ID_LENGTH &&
    !value.includes("/") &&
    !UNPRINTABLE.test(value)
  );
}

/** Whether a text holds a control or format character. */
export function hasUnprintable(value: string): boolean {
  return UNPRINTABLE.test(value);
}
