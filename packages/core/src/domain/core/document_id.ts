/**
 * What may be a document id, so also a registrant's QR code: at most 256 characters, no "/"
 * (it would name a path), nothing invisible (control and format characters) and no half of a
 * surrogate pair (no character at all: it would be stored as another one). The hub refuses
 * any other id, so a code outside this is no registrant.
 */
export const MAX_DOCUMENT_ID_LENGTH = 256;

// With the u flag only a lone surrogate is a "Cs" character; a pair is one character.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}]/u;

export function isWellFormedDocumentId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length <= MAX_DOCUMENT_ID_LENGTH &&
    !value.includes("/") &&
    !UNPRINTABLE.test(value)
  );
}

/** Whether a text holds a control or format character, or a lone surrogate. */
export function hasUnprintable(value: string): boolean {
  return UNPRINTABLE.test(value);
}
