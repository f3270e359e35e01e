// Browser preview: values are AES-GCM encrypted with a non-extractable key kept in IndexedDB;
// only the ciphertext reaches localStorage.

import type { SecureStore } from './types';

const DB_NAME = 'dezeru-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const PREFIX = 'dezeru-secure:';

let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request<CryptoKey | undefined>(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function holdsSealedValue(): boolean {
  for (let i = 0; i < localStorage.length; i++) {
    if (localStorage.key(i)?.startsWith(PREFIX)) return true;
  }
  return false;
}

// A page that holds a value reads it right after its first frame: the key is opened now, while
// the page starts, so that read does not wait for IndexedDB. A failure here is met again there.
if (typeof localStorage !== 'undefined' && holdsSealedValue()) key().catch(() => {});

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** The IV and ciphertext of a stored value, or null when the text is not of that form. */
function unseal(stored: string): Sealed | null {
  const parts = stored.split('.');
  if (parts.length !== 2) return null;
  try {
    const iv = fromBase64(parts[0]!);
    return iv.length === IV_BYTES ? { iv, data: fromBase64(parts[1]!) } : null;
  } catch {
    return null;
  }
}

/** The plaintext, or null when this key can't open the value; other failures are raised. */
async function open(sealed: Sealed): Promise<ArrayBuffer | null> {
  const aesKey = await key();
  try {
    return await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, aesKey, sealed.data);
  } catch (error) {
    // WebCrypto reports a wrong key or a failed tag check, and nothing else, as OperationError.
    if ((error as { name?: unknown } | null)?.name === 'OperationError') return null;
    throw error;
  }
}

export async function getItem(name: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + name);
  if (stored === null) return null;
  const sealed = unseal(stored);
  const plain = sealed && (await open(sealed));
  if (!plain) {
    // Sealed with a key that is gone, or damaged: no later read could get it back.
    localStorage.removeItem(PREFIX + name);
    return null;
  }
  return new TextDecoder().decode(plain);
}

export async function setItem(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await key(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
}

export async function deleteItem(name: string): Promise<void> {
  localStorage.removeItem(PREFIX + name);
}

export const secureStore = { getItem, setItem, deleteItem } satisfies SecureStore;
