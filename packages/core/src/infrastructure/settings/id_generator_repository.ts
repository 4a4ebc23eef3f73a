import type { IIdGeneratorRepository } from "../../domain/repositories/device_repositories";

/** The part of the Web Crypto API that ids are made from. */
export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
}

export class NoRandomSourceError extends Error {
  override readonly name = "NoRandomSourceError";
}

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/**
 * New random version-4 UUIDs, in lower case. Ids are made only from a cryptographic source
 * (the platform's `crypto`; on phones the app hands in expo-crypto's): predictable ids would
 * let one device's new record collide with another's.
 */
export class IdGeneratorRepository implements IIdGeneratorRepository {
  constructor(private readonly _random: RandomSource | undefined = globalThis.crypto) {}

  getNewId(): string {
    const random = this._random;
    if (random?.randomUUID) return random.randomUUID().toLowerCase();
    if (random?.getRandomValues) {
      const b = random.getRandomValues(new Uint8Array(16));
      b[6] = ((b[6] ?? 0) & 0x0f) | 0x40; // version 4
      b[8] = ((b[8] ?? 0) & 0x3f) | 0x80; // RFC 4122 variant
      const h = Array.from(b, (byte) => hex[byte]);
      return [
        h.slice(0, 4).join(""),
        h.slice(4, 6).join(""),
        h.slice(6, 8).join(""),
        h.slice(8, 10).join(""),
        h.slice(10, 16).join(""),
      ].join("-");
    }
    throw new NoRandomSourceError(
      "No cryptographic random source: crypto.randomUUID or crypto.getRandomValues is required",
    );
  }
}
