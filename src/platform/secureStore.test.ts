import * as SecureStore from 'expo-secure-store';

import { deleteItem, getItem, setItem } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));
const native = jest.mocked(SecureStore);

beforeEach(() => jest.clearAllMocks());

/** A rejection the way the Android module reports it to JavaScript. */
function moduleError(code: string, message: string): Error {
  return Object.assign(
    new Error(
      `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${message}`,
    ),
    { code },
  );
}
const decryptError = (cause: string) =>
  moduleError(
    'ERR_DECRYPT',
    `Could not decrypt the value for key 'k' under keychain 'key_v1'. Caused by: ${cause}`,
  );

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

it.each([
  [
    'an item that is not the JSON the module wrote',
    moduleError(
      'ERR_DECRYPT',
      "Could not decrypt the value for key 'k' under keychain 'key_v1'. Caused by: Could not parse the encrypted JSON item in SecureStore: Value garbage",
    ),
  ],
  [
    'an item without its scheme',
    moduleError(
      'ERR_DECRYPT',
      "Could not decrypt the value for key 'k' under keychain 'key_v1'. Caused by: Could not find the encryption scheme used for key: k",
    ),
  ],
  [
    'an item of an unknown scheme',
    moduleError(
      'ERR_DECRYPT',
      "Could not decrypt the value for key 'k' under keychain 'key_v1'. Caused by: The item for key k in SecureStore has an unknown encoding scheme rot13)",
    ),
  ],
  [
    'an item with a short tag',
    decryptError('Authentication tag length must be at least 96 bits long'),
  ],
  ['an item without its ciphertext', decryptError('No value for ct')],
  ['an item with broken Base64', decryptError('bad base-64')],
])('%s is discarded and reads as absent', async (_, failure) => {
  native.getItemAsync.mockRejectedValue(failure);
  await expect(getItem('k')).resolves.toBeNull();
  expect(native.deleteItemAsync).toHaveBeenCalledWith('k', expect.anything());
});

it.each([
  ['a keystore failure behind the decryption', decryptError('Keystore operation failed')],
  [
    'a key that cannot be recovered right now',
    decryptError('Failed to obtain information about key'),
  ],
  [
    'a keystore entry of the wrong kind',
    moduleError(
      'ERR_KEY_STORE',
      'An error occurred when accessing the keystore: The entry for the keystore alias "x" is not a SecretKeyEntry',
    ),
  ],
  ['a lost app context', moduleError('ERR_REACT_CONTEXT_LOST', 'The react context has been lost')],
  ['a failure without a code', new Error('Could not parse the encrypted JSON item')],
])('%s is raised and the entry kept', async (_, failure) => {
  native.getItemAsync.mockRejectedValue(failure);
  await expect(getItem('k')).rejects.toBe(failure);
  expect(native.deleteItemAsync).not.toHaveBeenCalled();
});

test('when even the reset fails, the read failure is reported', async () => {
  const failure = decryptError('No value for iv');
  native.getItemAsync.mockRejectedValue(failure);
  native.deleteItemAsync.mockRejectedValueOnce(new Error('delete failed'));
  await expect(getItem('k')).rejects.toBe(failure);
});
