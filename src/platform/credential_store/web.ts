/*
 * Keeps each secret in localStorage as a JSON text of IV and ciphertext, encrypted with one
 * AES-GCM key held in IndexedDB. Reading an existing entry and writing both wait for that key,
 * which is loaded or created on first need and then shared through a cached promise. Removal
 * touches only localStorage and leaves the key in place.
 */
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { CredentialStore } from './credential_store_adapter';

const DB_NAME = 'credential-store';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const ITEM_PREFIX = 'credential:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
  return request(req);
}

/**
 * Web: AES-GCM under a non-extractable key that never leaves IndexedDB; only the IV and
 * the ciphertext reach localStorage. The entry's key is bound as additional data, so a
 * ciphertext moved to another key does not decrypt.
 */
export class WebCredentialStore implements CredentialStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  private cryptoKey(): Promise<CryptoKey> {
    // Caching the promise rather than the key lets concurrent first calls share one load; a
    // failure clears it, so the next call tries again.
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((e: unknown) => {
        this.keyPromise = null;
        throw e;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // A new transaction is needed because the earlier one finishes while the key is being
        // generated. Unlike put, add fails when the id exists, so a key stored meanwhile is not
        // overwritten, which would make entries encrypted under it unreadable.
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(created, KEY_ID));
        return created;
      } catch {
        // Another tab stored its key first: use that one.
        const winner = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('Credential key unavailable');
      }
    } finally {
      db.close();
    }
  }

  async get(key: string): Promise<string | null> {
    const stored = localStorage.getItem(ITEM_PREFIX + key);
    if (stored === null) return null;
    const parsed = JSON.parse(stored) as { iv?: unknown; data?: unknown };
    if (typeof parsed.iv !== 'string' || typeof parsed.data !== 'string') throw new Error('Malformed credential entry');
    // Rejects, rather than returning null, when the key, IV, additional data or ciphertext does
    // not match what was encrypted.
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: base64ToBytes(parsed.iv), additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      base64ToBytes(parsed.data),
    );
    return new TextDecoder().decode(clear);
  }

  async set(key: string, value: string): Promise<void> {
    // A fresh IV for every write, because AES-GCM must not reuse one under the same key. The
    // result carries a 16-byte tag: a 5-byte value gives 21 bytes of data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(
      ITEM_PREFIX + key,
      JSON.stringify({ iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(data)) }),
    );
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(ITEM_PREFIX + key);
  }
}
