import type { RandomSource } from "@olvex/core/infrastructure/settings/id_generator_repository";

/**
 * The browser's Web Crypto. Over plain http from another machine (a hub on the venue's
 * network) `randomUUID` is missing, as it needs a secure page; `getRandomValues` is there.
 */
export const randomSource: RandomSource | undefined = globalThis.crypto;
