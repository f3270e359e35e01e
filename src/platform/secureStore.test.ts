import * as SecureStore from 'expo-secure-store';

import { deleteItem, getItem, setItem } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));
const native = jest.mocked(SecureStore);

beforeEach(() => jest.clearAllMocks());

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

test('an entry that can no longer be decrypted is discarded and reads as absent', async () => {
  native.getItemAsync.mockRejectedValue(new Error('Could not decrypt the value for key k'));
  await expect(getItem('k')).resolves.toBeNull();
  expect(native.deleteItemAsync).toHaveBeenCalledWith('k', expect.anything());
});

test('when even the reset fails, the read failure is reported', async () => {
  native.getItemAsync.mockRejectedValue(new Error('keystore gone'));
  native.deleteItemAsync.mockRejectedValueOnce(new Error('delete failed'));
  await expect(getItem('k')).rejects.toThrow('keystore gone');
});
