import { createHash } from 'node:crypto';

import { Profile } from '../account/profile';
import { AppException, HandoffExpired } from '../errors';
import { HttpError, TimeoutError } from '../net/httpClient';
import { clipboardFake } from '../platform/__mocks__/clipboard';
import { legacyPreferencesFake as legacy } from '../platform/__mocks__/legacyPreferences';
import { plainStorage, plainStorageFake as plain } from '../platform/__mocks__/plainStorage';
import { secureStoreFake as secure } from '../platform/__mocks__/secureStore';
import type { Deferred } from '../testing/deferred';
import { alice, bob } from '../testing/profiles';
import { scriptedRegistration } from '../testing/scriptedRegistration';
import { createHandoffJournal } from './handoffJournal';
import type { LinkFinding } from './handoffTokenStream';
import {
  CLEAR_FAILED_NOTICE,
  type Registration,
  SAVE_FAILED_NOTICE,
  UNFINISHED_NOTICE,
} from './registration';

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const KEY = 'dezeru_otp_profiles';

function link(id: string, secret: string, extra = ''): string {
  return `otpauth://totp/DEZERU:${id}?secret=${secret}${extra}`;
}
function store(profile: Profile): void {
  secure.entries.set(KEY, JSON.stringify([profile.toJson()]));
}
const stored = () => secure.entries.get(KEY);

// The page, the portal and the token stream answer when the test says so.
let pages: Deferred<Profile | null>[];
let fetches: { token: string; answer: Deferred<Profile> }[];
const tokens = {
  streams: 0,
  listener: null as ((finding: LinkFinding) => void) | null,
  /** A link that reaches the running app. */
  send(token: string) {
    this.listener?.({ kind: 'later', token });
  },
  /** The answer for the link that started the app. */
  start(token: string | null) {
    this.listener?.({ kind: 'start', token });
  },
};

function registration(): Registration {
  return scriptedRegistration({ pages, fetches }, () => {
    tokens.streams += 1;
    return {
      listen(onToken) {
        tokens.listener = onToken;
        return { cancel: () => (tokens.listener = null) };
      },
    };
  });
}

async function started(): Promise<Registration> {
  const r = registration();
  await r.start();
  await settle();
  return r;
}

async function handOff(r: Registration, token: string, answer: (d: Deferred<Profile>) => void) {
  tokens.send(token);
  await settle();
  answer(fetches.at(-1)!.answer);
  await settle();
  return r.snapshot();
}

beforeEach(() => {
  secure.reset();
  legacy.reset();
  plain.reset();
  clipboardFake.reset();
  pages = [];
  fetches = [];
  tokens.streams = 0;
  tokens.listener = null;
});

describe('start', () => {
  test('waits for the first load before subscribing and reading the clipboard', async () => {
    const release = secure.holdReads();
    const r = registration();
    void r.start();
    await settle();
    // A foreground return during the load must not read the clipboard either.
    await r.foreground();
    expect(r.snapshot().loading).toBe(true);
    expect(tokens.streams).toBe(0);
    expect(clipboardFake.reads).toBe(0);

    release();
    await settle();
    expect(r.snapshot()).toMatchObject({ loading: false, profile: null });
    expect(tokens.streams).toBe(1);
    expect(clipboardFake.reads).toBe(1);
  });

  test('stopped before its first load finished: never subscribes or reads', async () => {
    const release = secure.holdReads();
    clipboardFake.content = link('bob', bob.secret);
    const r = registration();
    void r.start();
    r.stop();
    release();
    await settle();
    expect(r.snapshot().loading).toBe(true);
    expect(tokens.streams).toBe(0);
    expect(clipboardFake.reads).toBe(0);
  });

  test('stopped and started again before the first load is back: subscribes and reads once', async () => {
    const release = secure.holdReads();
    const r = registration();
    void r.start();
    r.stop();
    void r.start();
    release();
    await settle();
    expect(r.snapshot().loading).toBe(false);
    expect(tokens.streams).toBe(1);
    expect(clipboardFake.reads).toBe(1);
  });

  test('stopping cancels the token subscription', async () => {
    const r = await started();
    expect(tokens.listener).not.toBeNull();
    r.stop();
    expect(tokens.listener).toBeNull();
  });

  test('a stored account is the profile and the clipboard is left alone', async () => {
    store(alice);
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    expect(r.snapshot().profile).toEqual(alice);
    await r.foreground();
    expect(clipboardFake.reads).toBe(0);
  });

  test.each([
    ['not JSON', 'not json{'],
    ['not an array', '{"id":"alice","secret":"S"}'],
    ['an entry of the wrong shape', '[{"id":7,"secret":"S"}]'],
    ['an array entry', '[["alice"]]'],
  ])(
    'stored data that is %s: nothing registered, data untouched, next registration overwrites',
    async (_, raw) => {
      secure.entries.set(KEY, raw);
      const r = await started();
      expect(r.snapshot().profile).toBeNull();
      expect(stored()).toBe(raw);

      const done = r.register();
      pages[0]!.resolve(bob);
      await done;
      expect(JSON.parse(stored()!)).toEqual([bob.toJson()]);
      expect(r.snapshot().profile).toEqual(bob);
    },
  );

  test('a store that cannot be read counts as nothing registered and keeps its entry', async () => {
    store(alice);
    secure.failing.set('getItem', new Error('keystore unavailable'));
    const r = await started();
    expect(r.snapshot()).toMatchObject({ loading: false, profile: null });
    expect(stored()).toBeDefined();
  });
});

describe('clipboard offer', () => {
  test('later clipboard contents: only a new secret replaces the card', async () => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    expect(r.snapshot().clipboardCandidate).toEqual(bob);

    for (const content of [
      link('other', bob.secret, '&name=Other'), // same secret, other ID
      'hello, not a link',
      '',
      new Error('clipboard unavailable'),
    ]) {
      clipboardFake.content = content;
      await r.foreground();
      expect(r.snapshot().clipboardCandidate).toEqual(bob);
    }

    clipboardFake.content = link('alice', alice.secret);
    await r.foreground();
    expect(r.snapshot().clipboardCandidate?.id).toBe('alice');
  });

  test('an unreadable clipboard at start offers nothing and says nothing', async () => {
    clipboardFake.content = new Error('denied');
    const r = await started();
    expect(r.snapshot()).toMatchObject({ clipboardCandidate: null, notice: null });
  });

  test.each([
    [
      alice,
      link('alice', alice.secret, '&name=%EC%95%A8%EB%A6%AC%EC%8A%A4&company=ACME'),
      '앨리스 계정을 등록했습니다',
    ],
    [bob, link('bob', bob.secret), 'ID bob 계정을 등록했습니다'],
  ])(
    'registering the card stores it and names it in a normal notice (%#)',
    async (profile, content, message) => {
      clipboardFake.content = content;
      const r = await started();
      await r.registerFromClipboard();

      expect(r.snapshot()).toMatchObject({
        profile,
        clipboardCandidate: null,
        notice: { message, error: false },
      });
      expect(JSON.parse(stored()!)).toEqual([profile.toJson()]);

      // The candidate is used up: after re-registration no card comes back.
      await r.reRegister();
      expect(r.snapshot()).toMatchObject({ profile: null, clipboardCandidate: null });
    },
  );

  test('after registering, the clipboard is cleared while it still holds that link', async () => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    await r.registerFromClipboard();
    expect(clipboardFake.content).toBe('');
    expect(clipboardFake.clears).toBe(1);
  });

  test.each([
    ['another text', 'a note copied since'],
    ['another link with the same secret', link('other', bob.secret)],
  ])('a clipboard holding %s by then is left as it is', async (_, later) => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    clipboardFake.content = later;
    await r.registerFromClipboard();
    expect(r.snapshot().profile).toEqual(bob);
    expect(clipboardFake.content).toBe(later);
    expect(clipboardFake.clears).toBe(0);
  });

  test('a clipboard that cannot be cleared still registers the account quietly', async () => {
    clipboardFake.content = link('bob', bob.secret);
    clipboardFake.clearFails = new Error('clipboard is read-only');
    const r = await started();
    await expect(r.registerFromClipboard()).resolves.toBeUndefined();
    expect(r.snapshot()).toMatchObject({ profile: bob, notice: { error: false } });
  });

  test('a failed save says so, keeps the card, registers nothing and leaves the clipboard', async () => {
    const content = link('bob', bob.secret);
    clipboardFake.content = content;
    const r = await started();
    secure.failing.set('setItem', new DOMException('quota exceeded', 'QuotaExceededError'));

    await expect(r.registerFromClipboard()).resolves.toBeUndefined();
    expect(r.snapshot()).toMatchObject({
      profile: null,
      clipboardCandidate: bob,
      notice: { message: SAVE_FAILED_NOTICE, error: true },
    });
    expect(clipboardFake.content).toBe(content);
  });
});

describe('registration through the add-profile page', () => {
  test('back from the page stores nothing and leaves the card', async () => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    const done = r.register();
    pages[0]!.resolve(null);
    await done;
    expect(stored()).toBeUndefined();
    expect(r.snapshot()).toMatchObject({ profile: null, clipboardCandidate: bob });
  });

  test('a profile from the page is stored without a notice; the card stays', async () => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    const done = r.register();
    pages[0]!.resolve(alice);
    await done;
    expect(r.snapshot()).toMatchObject({ profile: alice, clipboardCandidate: bob, notice: null });
    expect(JSON.parse(stored()!)).toEqual([alice.toJson()]);
  });

  test('re-registration clears the store and reopens the page over the home with the old card', async () => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    const first = r.register();
    pages[0]!.resolve(alice);
    await first;

    await r.reRegister();
    expect(stored()).toBeUndefined();
    expect(pages).toHaveLength(2);
    expect(r.snapshot()).toMatchObject({ profile: null, clipboardCandidate: bob });
  });

  test('a failed save after the page says so and registers nothing', async () => {
    clipboardFake.content = link('bob', bob.secret);
    const r = await started();
    secure.failing.set('setItem', new Error('keystore unavailable'));
    const done = r.register();
    pages[0]!.resolve(alice);
    await expect(done).resolves.toBeUndefined();
    expect(r.snapshot()).toMatchObject({
      profile: null,
      clipboardCandidate: bob,
      notice: { message: SAVE_FAILED_NOTICE, error: true },
    });
    expect(stored()).toBeUndefined();
  });

  test('a failed save after re-registration says so and leaves the home empty', async () => {
    store(alice);
    const r = await started();
    await r.reRegister();
    secure.failing.set('setItem', new Error('keystore unavailable'));
    pages[0]!.resolve(bob);
    await settle();
    expect(r.snapshot()).toMatchObject({
      profile: null,
      notice: { message: SAVE_FAILED_NOTICE, error: true },
    });
  });

  test('a failed clear says so, keeps the account and opens no page', async () => {
    store(alice);
    const r = await started();
    const before = stored();
    secure.failing.set('deleteItem', new Error('keystore locked'));
    await expect(r.reRegister()).resolves.toBeUndefined();
    expect(r.snapshot()).toMatchObject({
      profile: alice,
      notice: { message: CLEAR_FAILED_NOTICE, error: true },
    });
    expect(stored()).toBe(before);
    expect(pages).toHaveLength(0);
  });
});

describe('hand-off', () => {
  test('with nothing registered: receiving, then stored without a question and named', async () => {
    const r = await started();
    tokens.send('tok-1');
    expect(r.snapshot().receivingHandoff).toBe(true);
    await settle();
    expect(fetches.map((f) => f.token)).toEqual(['tok-1']);

    fetches[0]!.answer.resolve(alice);
    await settle();
    expect(r.snapshot()).toMatchObject({
      receivingHandoff: false,
      question: null,
      profile: alice,
      notice: { message: '앨리스 계정을 등록했습니다', error: false },
    });
    expect(JSON.parse(stored()!)).toEqual([alice.toJson()]);
  });

  test('tokens during a run are dropped, the same one too; a later one is processed', async () => {
    const r = await started();
    tokens.send('tok-1');
    tokens.send('tok-1');
    tokens.send('tok-2');
    await settle();
    expect(fetches).toHaveLength(1);

    fetches[0]!.answer.resolve(bob);
    await settle();
    expect(r.snapshot().receivingHandoff).toBe(false);
    tokens.send('tok-3');
    await settle();
    expect(fetches.map((f) => f.token)).toEqual(['tok-1', 'tok-3']);
  });

  test('same ID: replaced without a question', async () => {
    store(alice);
    const r = await started();
    const renewed = new Profile({ ...alice.toJson(), secret: 'MFRGGZDFMZTWQ2LK' });
    const state = await handOff(r, 't', (answer) => answer.resolve(renewed));
    expect(state).toMatchObject({ question: null, profile: renewed });
    expect(JSON.parse(stored()!)[0].secret).toBe(renewed.secret);
  });

  test.each([
    // A no-break space before "로", so the particle never starts a line.
    [
      bob,
      '현재 등록된 계정(ID alice)을 지우고 ID bob\u00A0로 바꿀까요?',
      'ID bob 계정을 등록했습니다',
    ],
    [
      new Profile({ id: 'carol', name: '캐롤', company: '', secret: 'MFRGGZDFMZTWQ2LK' }),
      '현재 등록된 계정(ID alice)을 지우고 ID carol (캐롤)\u00A0로 바꿀까요?',
      '캐롤 계정을 등록했습니다',
    ],
  ])(
    'another ID asks first; no keeps the old account, yes replaces it (%#)',
    async (incoming, question, message) => {
      store(alice);
      const r = await started();
      const before = stored();

      let state = await handOff(r, 't', (answer) => answer.resolve(incoming));
      expect(state).toMatchObject({ question, receivingHandoff: true });
      r.answer(false);
      await settle();
      expect(r.snapshot()).toMatchObject({
        question: null,
        receivingHandoff: false,
        profile: alice,
        notice: null,
      });
      expect(stored()).toBe(before);

      state = await handOff(r, 't', (answer) => answer.resolve(incoming));
      expect(state.question).toBe(question);
      r.answer(true);
      await settle();
      expect(r.snapshot()).toMatchObject({
        question: null,
        receivingHandoff: false,
        profile: incoming,
        notice: { message, error: false },
      });
      expect(JSON.parse(stored()!)).toEqual([incoming.toJson()]);
    },
  );

  test.each([
    [
      'expired',
      new HandoffExpired(),
      '링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요',
    ],
    [
      'server error',
      new AppException('서버 응답 500'),
      '등록 정보를 받지 못했습니다: Exception: 서버 응답 500',
    ],
    [
      'bad link',
      new AppException('등록 정보 형식 오류'),
      '등록 정보를 받지 못했습니다: Exception: 등록 정보 형식 오류',
    ],
    [
      'no connection',
      new HttpError('connection to 127.0.0.1:8080 failed: Failed to fetch', 'connection'),
      '등록 정보를 받지 못했습니다: 서버에 연결할 수 없습니다. 인터넷 연결을 확인하세요.',
    ],
    [
      'deadline',
      new TimeoutError('request to 127.0.0.1:8080 timed out after 10 s'),
      '등록 정보를 받지 못했습니다: 서버 응답이 없습니다. 잠시 뒤 다시 시도하세요.',
    ],
  ])(
    'a fetch failure (%s) shows its error notice and changes nothing',
    async (_, failure, message) => {
      store(alice);
      const r = await started();
      const before = stored();
      const state = await handOff(r, 't', (answer) => answer.reject(failure));
      expect(state).toMatchObject({
        receivingHandoff: false,
        profile: alice,
        notice: { message, error: true },
      });
      expect(stored()).toBe(before);
    },
  );

  test('a failed save shows the save notice and keeps the old account', async () => {
    store(alice);
    const r = await started();
    const before = stored();
    secure.failing.set('setItem', new Error('disk full'));
    const state = await handOff(r, 't', (answer) =>
      answer.resolve(new Profile({ ...alice.toJson(), secret: 'X' })),
    );
    expect(state).toMatchObject({
      receivingHandoff: false,
      profile: alice,
      notice: { message: SAVE_FAILED_NOTICE, error: true },
    });
    expect(stored()).toBe(before);
  });

  test('stopped during the fetch: stores and shows nothing', async () => {
    const r = await started();
    tokens.send('t');
    await settle();
    r.stop();
    fetches[0]!.answer.resolve(alice);
    await settle();
    expect(stored()).toBeUndefined();
    expect(r.snapshot().notice).toBeNull();
  });

  test('stopped while the question is open: answered no, nothing stored', async () => {
    store(alice);
    const r = await started();
    const before = stored();
    await handOff(r, 't', (answer) => answer.resolve(bob));
    expect(r.snapshot().question).not.toBeNull();
    r.stop();
    await settle();
    expect(stored()).toBe(before);
  });
});

describe('hand-offs remembered', () => {
  const JOURNAL = 'dezeru_otp_handoffs';
  const journal = () => createHandoffJournal(plainStorage);
  const progress = (token: string) => journal().progressOf(token);

  test.each<[string, (r: Registration, answer: Deferred<Profile>) => void]>([
    ['registered', (_, answer) => answer.resolve(alice)],
    ['expired', (_, answer) => answer.reject(new HandoffExpired())],
    ['failed', (_, answer) => answer.reject(new AppException('서버 응답 500'))],
    [
      'declined',
      (r, answer) => {
        answer.resolve(bob);
        void settle().then(() => r.answer(false));
      },
    ],
    [
      'not saved',
      (_, answer) => {
        secure.failing.set('setItem', new Error('disk full'));
        answer.resolve(alice);
      },
    ],
  ])('under way from before the request until its outcome is known: %s', async (_, finish) => {
    const token = 'tok-Secret-42';
    store(alice);
    const r = await started();
    tokens.send(token);
    await settle();
    expect(fetches).toHaveLength(1);
    expect(await progress(token)).toBe('underway');
    // A digest, never the token.
    const text = plain.entries.get(JOURNAL)!;
    expect(text).toContain(createHash('sha256').update(token).digest('hex'));
    expect(text).not.toContain(token);

    finish(r, fetches[0]!.answer);
    await settle();
    await settle();
    expect(r.snapshot().receivingHandoff).toBe(false);
    // Written down on a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await progress(token)).toBe('ended');
  });

  test.each<[string, () => Promise<void>, string | null, string[], string | null]>([
    ['nothing remembered', async () => {}, 't', ['t'], null],
    ['its exchange ended', () => journal().end('t'), 't', [], null],
    ['its exchange cut off', () => journal().begin('t'), 't', ['t'], null],
    ['another cut off, no link', () => journal().begin('old'), null, [], UNFINISHED_NOTICE],
    [
      'another cut off, a spent link',
      async () => {
        await journal().begin('old');
        await journal().end('t');
      },
      't',
      [],
      UNFINISHED_NOTICE,
    ],
    ['another cut off, a new link', () => journal().begin('old'), 't', ['t'], null],
  ])('start link after %s', async (_, before, startToken, fetched, notice) => {
    await before();
    const r = await started();
    tokens.start(startToken);
    await settle();
    expect(fetches.map((f) => f.token)).toEqual(fetched);
    expect(r.snapshot().notice?.message ?? null).toBe(notice);
    if (notice) expect(r.snapshot().notice?.error).toBe(true);
    // Told once: the next start has nothing to tell.
    expect(await progress('old')).not.toBe('underway');
  });

  test('a start link passed over never shows the progress view', async () => {
    await journal().end('t');
    store(alice);
    const r = await started();
    const seen: boolean[] = [];
    r.subscribe(() => seen.push(r.snapshot().receivingHandoff));
    tokens.start('t');
    await settle();
    expect(seen).not.toContain(true);
  });

  test('an exchange cut off by the home going away is told at the next start, once', async () => {
    const first = await started();
    tokens.send('t');
    await settle();
    first.stop();
    fetches[0]!.answer.resolve(alice);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await progress('t')).toBe('underway');

    const next = await started();
    tokens.start(null);
    await settle();
    expect(next.snapshot().notice).toMatchObject({ message: UNFINISHED_NOTICE, error: true });

    const after = await started();
    tokens.start(null);
    await settle();
    expect(after.snapshot().notice).toBeNull();
  });

  test('an exchange still running when the home starts again is not told as cut off', async () => {
    const r = await started();
    tokens.send('t');
    await settle();
    r.stop();
    await r.start();
    await settle();
    tokens.start(null);
    await settle();
    expect(r.snapshot().notice).toBeNull();
    expect(await progress('t')).toBe('underway');
  });

  test.each([
    ['read', 'getItem'],
    ['written', 'setItem'],
  ] as const)('a record that cannot be %s does not hold up the hand-off', async (_, operation) => {
    plain.failing.set(operation, new Error('storage unavailable'));
    const r = await started();
    tokens.start('t');
    await settle();
    fetches[0]!.answer.resolve(alice);
    await settle();
    expect(r.snapshot()).toMatchObject({ profile: alice, receivingHandoff: false });
  });

  test('a hand-off link whose token cannot be read is told', async () => {
    const r = await started();
    tokens.listener?.({ kind: 'unreadable' });
    expect(r.snapshot().notice).toMatchObject({
      message: '링크가 올바르지 않습니다. 포털에서 다시 보내 주세요.',
      error: true,
    });
  });
});
