import type { RandomSource } from "@olvex/core/infrastructure/settings/id_generator_repository";
import { getRandomValues, randomUUID } from "expo-crypto";

/**
 * React Native has no Web Crypto: new ids come from the platform's secure generator
 * (SecureRandom, SecRandomCopyBytes) through expo-crypto.
 */
export const randomSource: RandomSource = {
  randomUUID: () => randomUUID(),
  getRandomValues: (array) => getRandomValues(array),
};
