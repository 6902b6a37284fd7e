import { getRandomValues } from 'expo-crypto';

export function secureRandomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}
