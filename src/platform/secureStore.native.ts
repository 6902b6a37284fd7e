import * as SecureStore from 'expo-secure-store';

// Values are kept in the Android keystore-backed store; a value that can't be read is an
// error for the caller, never a reason to wipe the store.
const options: SecureStore.SecureStoreOptions = {};

export async function readSecure(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, options);
}

export async function deleteSecure(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
}
