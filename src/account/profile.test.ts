import * as fc from 'fast-check';

import { Profile } from './profile';

describe('Profile', () => {
  test.each([
    [
      { id: '405', secret: 'S' },
      { id: '405', name: '', company: '', secret: 'S' },
    ],
    [
      { id: '405', name: null, company: null, secret: 'S' },
      { id: '405', name: '', company: '', secret: 'S' },
    ],
    [
      { id: ' 4 ', name: '홍', company: 'A', secret: ' s= ', issuer: 'DEZERU' },
      { id: ' 4 ', name: '홍', company: 'A', secret: ' s= ' },
    ],
    [
      { id: '', secret: '' },
      { id: '', name: '', company: '', secret: '' },
    ],
  ])('fromJson(%j) reads the fields unchanged', (json, expected) => {
    expect(Profile.fromJson(json).toJson()).toEqual(expected);
  });

  test.each([
    [{ id: 405, secret: 'S' }],
    [{ secret: 'S' }],
    [{ id: null, secret: 'S' }],
    [{ id: '405' }],
    [{ id: '405', secret: null }],
    [{ id: '405', secret: ['S'] }],
    [{ id: '405', name: 7, secret: 'S' }],
    [{ id: '405', company: false, secret: 'S' }],
    [{ id: '405', name: {}, secret: 'S' }],
  ])('fromJson(%j) raises a type error', (json) => {
    expect(() => Profile.fromJson(json)).toThrow(TypeError);
  });

  test('toJson writes all four keys, in order, compactly', () => {
    const profile = new Profile({ id: '405', name: '', company: '', secret: 'S' });
    expect(JSON.stringify(profile.toJson())).toBe(
      '{"id":"405","name":"","company":"","secret":"S"}',
    );
  });

  test('a stored profile loads as stored, even one that registration would now refuse', () => {
    const stored = { id: '405\u202E', name: '홍\n길동', company: 'A'.repeat(300), secret: '!!' };
    expect(Profile.fromJson(stored).toJson()).toEqual(stored);
  });

  test('any profile reads back from its object form field by field', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.string(),
        fc.string(),
        (id, name, company, secret) => {
          const profile = new Profile({ id, name, company, secret });
          const back = Profile.fromJson(JSON.parse(JSON.stringify(profile.toJson())));
          expect(back.toJson()).toEqual({ id, name, company, secret });
        },
      ),
    );
  });
});
