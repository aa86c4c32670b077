/*
 * Hands each credential operation straight to the secure storage plugin, adding no key prefix,
 * cache or error handling, so a plugin rejection reaches the caller unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credential_store_adapter';

/** Phone: Android Keystore / iOS Keychain through the secure storage plugin. */
export class NativeCredentialStore implements CredentialStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
