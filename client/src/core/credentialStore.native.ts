import * as SecureStore from 'expo-secure-store';
import type { KeyValueBackend } from './localStore';

/** The platform's credential store (Keychain / Keystore), encrypted at rest. */
export const credentialStore: KeyValueBackend = {
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  removeItem: (name) => SecureStore.deleteItemAsync(name),
};
