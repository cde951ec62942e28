import AsyncStorage from '@react-native-async-storage/async-storage';
import { credentialStore } from './credentialStore';
import { LocalStore } from './localStore';

/** The process-wide store: 100 entries, 30 days from each save, cached; `token` in the credential store. */
export const storage = new LocalStore({
  backend: {
    getItem: (n) => AsyncStorage.getItem(n),
    setItem: (n, v) => AsyncStorage.setItem(n, v),
    removeItem: (n) => AsyncStorage.removeItem(n),
  },
  protectedKeys: ['token'],
  protectedBackend: credentialStore,
  size: 100,
  defaultExpires: 2592e6,
  enableCache: true,
});
