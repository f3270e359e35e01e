import { Profile } from '../account/profile';

/** Two accounts with different IDs, for tests of registering and replacing. */
export const alice = new Profile({
  id: 'alice',
  name: '앨리스',
  company: 'ACME',
  secret: 'JBSWY3DPEHPK3PXP',
});
export const bob = new Profile({ id: 'bob', name: '', company: '', secret: 'GEZDGNBVGY3TQOJQ' });
