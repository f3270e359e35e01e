import { CodedError } from 'expo-modules-core';
import * as SecureStore from 'expo-secure-store';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { deleteItem, getItem, setItem } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));
const native = jest.mocked(SecureStore);

beforeEach(() => jest.clearAllMocks());

// The Android module's failures, worded from its installed Kotlin sources rather than copied here,
// so an SDK that rewords them fails this test instead of silently changing what counts as damaged.
const kotlin = (pkg: string, file: string) =>
  readFileSync(
    path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'android/src/main/java', file),
    'utf8',
  );
const STORE = 'expo/modules/securestore';
const storeModule = kotlin('expo-secure-store', `${STORE}/SecureStoreModule.kt`);
const aesEncryptor = kotlin('expo-secure-store', `${STORE}/encryptors/AESEncryptor.kt`);
const storeExceptions = kotlin('expo-secure-store', `${STORE}/SecureStoreExceptions.kt`);
const coreExceptions = kotlin(
  'expo-modules-core',
  'expo/modules/kotlin/exception/CodedException.kt',
);
const commonExceptions = kotlin(
  'expo-modules-core',
  'expo/modules/kotlin/exception/CommonExceptions.kt',
);

// A Kotlin string literal, with its ${…} templates (which may hold quotes).
const STRING = String.raw`"((?:\$\{[^}]*\}|\\.|[^"\\])*)"`;

function match(source: string, pattern: string): string {
  const found = new RegExp(pattern).exec(source);
  if (!found) throw new Error(`not in the module's source: ${pattern}`);
  return found[1]!;
}

/** The message templates of every `throw Name("…")` in `source`. */
function throwSites(source: string, exception: string): string[] {
  const pattern = new RegExp(String.raw`throw \(?${exception}\(\s*${STRING}`, 'g');
  const sites = [...source.matchAll(pattern)].map((found) => found[1]!);
  if (sites.length === 0) throw new Error(`no throw ${exception}("…") in the module's source`);
  return sites;
}

/** Fills a Kotlin string template; `a ?: "b"` falls back to b. */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(
    /\$\{([^}]*)\}|\$(\w+)|\\(.)/g,
    (whole, expression?: string, name?: string, escaped?: string) => {
      if (escaped !== undefined) return escaped;
      const [, subject, fallback] = /^(.*?)(?: \?: "?(.*?)"?)?$/.exec(expression ?? name!)!;
      const value = values[subject!] ?? fallback;
      if (value === undefined) throw new Error(`no value for ${whole} in ${template}`);
      return value;
    },
  );
}

const SAMPLE = {
  key: 'k',
  keychain: 'key_v1',
  scheme: 'rot13',
  keystoreAlias: 'key_v1',
  'keyStoreEntryClass.simpleName': 'SecretKeyEntry',
  MIN_GCM_AUTHENTICATION_TAG_LENGTH: match(
    aesEncryptor,
    String.raw`MIN_GCM_AUTHENTICATION_TAG_LENGTH = (\d+)`,
  ),
};

/** expo-modules-core's code for an exception class: DecryptException → ERR_DECRYPT. */
const inferCode = (exception: string) =>
  'ERR_' +
  exception
    .replace(/Exception$/, '')
    .replace(/(.)([A-Z])/g, '$1_$2')
    .toUpperCase();

/**
 * The rejection JavaScript gets from getItemAsync when the module throws `exception` with
 * `message`: its CodedException, wrapped by the function call that was rejected.
 */
function readRejection(exception: string, message: string): CodedError {
  const own = storeExceptions.includes(`class ${exception}(`)
    ? fill(
        match(
          storeExceptions,
          String.raw`class ${exception}\([^)]*\) :\s*CodedException\(${STRING}`,
        ),
        { ...SAMPLE, message },
      )
    : message;
  const call = fill(
    match(coreExceptions, String.raw`class FunctionCallException[^]*?message = ${STRING}`),
    {
      moduleName: match(storeModule, String.raw`Name\("(\w+)"\)`),
      methodName: match(storeModule, String.raw`AsyncFunction\("(getValue\w+)"\)`),
    },
  );
  const decorated = fill(
    match(coreExceptions, String.raw`class DecoratedException[^]*?message = ${STRING}`),
    {
      message: call,
      'System.lineSeparator()': '\n',
      'cause.localizedMessage': own,
    },
  );
  return new CodedError(inferCode(exception), decorated);
}

/** What a platform class (org.json, android.util.Base64, the keystore) put in `e.message`. */
const decryptFailure = (platformMessage: string) =>
  readRejection('DecryptException', platformMessage);

test('every call passes the one same options object', async () => {
  native.getItemAsync.mockResolvedValue('v');
  await getItem('k');
  await setItem('k', 'v');
  await deleteItem('k');
  const options = [
    native.getItemAsync.mock.calls[0]![1],
    native.setItemAsync.mock.calls[0]![2],
    native.deleteItemAsync.mock.calls[0]![1],
  ];
  expect(options[0]).toEqual({ requireAuthentication: false });
  expect(new Set(options).size).toBe(1);
});

// Each of these is the module finding the stored item itself malformed.
const damagedByModule = [
  ...throwSites(storeModule, 'DecryptException'),
  ...throwSites(aesEncryptor, 'DecryptException'),
];

it.each<[string, Error]>([
  ...damagedByModule.map((site): [string, Error] => [
    site,
    readRejection('DecryptException', fill(site, { ...SAMPLE, 'e.message': 'Value garbage' })),
  ]),
  // Android's own texts, which the module passes on: org.json's for a missing field and
  // android.util.Base64's for broken Base64.
  ['an item without its ciphertext', decryptFailure('No value for ct')],
  ['an item with broken Base64', decryptFailure('bad base-64')],
])('%s: the item is discarded and reads as absent', async (_, failure) => {
  native.getItemAsync.mockRejectedValue(failure);
  await expect(getItem('k')).resolves.toBeNull();
  expect(native.deleteItemAsync).toHaveBeenCalledWith('k', expect.anything());
});

it.each<[string, Error]>([
  // Android's keystore texts: a failure that may pass, which must not cost the account.
  ['a keystore failure behind the decryption', decryptFailure('Keystore operation failed')],
  [
    'a key that cannot be recovered right now',
    decryptFailure('Failed to obtain information about key'),
  ],
  ...throwSites(storeModule, 'KeyStoreException').map((site): [string, Error] => [
    site,
    readRejection('KeyStoreException', fill(site, SAMPLE)),
  ]),
  [
    'a lost app context',
    readRejection(
      'ReactContextLost',
      match(
        commonExceptions,
        String.raw`class ReactContextLost : CodedException\(message = ${STRING}`,
      ),
    ),
  ],
  [
    'a damaged-item text without the decryption code',
    new Error(
      readRejection('DecryptException', fill(damagedByModule[0]!, { ...SAMPLE, 'e.message': 'x' }))
        .message,
    ),
  ],
])('%s: raised, and the entry kept', async (_, failure) => {
  native.getItemAsync.mockRejectedValue(failure);
  await expect(getItem('k')).rejects.toBe(failure);
  expect(native.deleteItemAsync).not.toHaveBeenCalled();
});

test('when even the reset fails, the read failure is reported', async () => {
  const failure = decryptFailure('No value for iv');
  native.getItemAsync.mockRejectedValue(failure);
  native.deleteItemAsync.mockRejectedValueOnce(new Error('delete failed'));
  await expect(getItem('k')).rejects.toBe(failure);
});
