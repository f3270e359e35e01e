import { parseOtpauthUri } from '../account/otpauth';
import type { Profile } from '../account/profile';
import type { ProfileStore } from '../account/profileStore';
import { FAILURE_TEXTS, failureText, HandoffExpired } from '../errors';
import type { Clipboard } from '../platform/types';
import type { HandoffJournal, HandoffProgress } from './handoffJournal';
import type { LinkFinding, TokenStream, TokenSubscription } from './handoffTokenStream';

/** What the home shows follows from these fields alone. */
export interface RegistrationState {
  readonly profile: Profile | null;
  /** True until the first load from the store has finished. */
  readonly loading: boolean;
  readonly receivingHandoff: boolean;
  /** An account read from a link on the clipboard, offered for registration. */
  readonly clipboardCandidate: Profile | null;
  /** The latest notice; a new one has a new `id`. */
  readonly notice: Notice | null;
  /** The text of the open overwrite question, answered through `answer`. */
  readonly question: string | null;
  /** The latest account registered, told to the screen reader, by any source; a new one, a new `id`. */
  readonly registered: Registered | null;
}

export interface Registered {
  readonly id: number;
  /** What the screen reader says. */
  readonly text: string;
  /** A notice on screen says it too. */
  readonly shown: boolean;
}

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

export interface RegistrationDeps {
  store: ProfileStore;
  clipboard: Clipboard;
  /** A new stream of hand-off tokens, their exchange at the portal, and what is remembered of it. */
  handoff: {
    tokens(): TokenStream;
    fetch(token: string): Promise<Profile>;
    journal: HandoffJournal;
  };
  /** Opens the add-profile page; settles with what it closes with (null for back). */
  openPage(): Promise<Profile | null>;
}

export interface Registration {
  snapshot(): RegistrationState;
  /** Calls `onChange` after every change of the state; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** Loads the stored account, then listens for hand-off tokens and looks at the clipboard. */
  start(): Promise<void>;
  /** Ends the watching; no result that arrives later is applied until the next start. */
  stop(): void;
  /** The app is back in the foreground. */
  foreground(): Promise<void>;
  /** Opens the add-profile page and registers what it closes with. Never rejects. */
  register(): Promise<void>;
  /** Clears the stored account and opens the page anew. Never rejects. */
  reRegister(): Promise<void>;
  /** Registers the clipboard card. Never rejects. */
  registerFromClipboard(): Promise<void>;
  /** Answers the open question; only the confirming button answers yes. */
  answer(yes: boolean): void;
}

/** What a way of registering an account asks for besides the save. */
interface RegistrationSource {
  /** Ask before an account with another ID replaces the registered one. */
  readonly confirm: boolean;
  /** Name the account in a notice once it is registered. */
  readonly notice: boolean;
  /** The clipboard card is used up. */
  readonly takesCandidate: boolean;
}

// The camera scan, the pasted link and the typed fields all come back from the add-profile page.
const PAGE: RegistrationSource = { confirm: false, notice: false, takesCandidate: false };
const CLIPBOARD: RegistrationSource = { confirm: false, notice: true, takesCandidate: true };
const HANDOFF: RegistrationSource = { confirm: true, notice: true, takesCandidate: false };

const START: RegistrationState = {
  profile: null,
  loading: true,
  receivingHandoff: false,
  clipboardCandidate: null,
  notice: null,
  question: null,
  registered: null,
};

export const EXPIRED_NOTICE = '링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요';
const HANDOFF_FAILED_PREFIX = '등록 정보를 받지 못했습니다: ';
// The app closed (or the page reloaded) while the portal's answer was on its way.
export const UNFINISHED_NOTICE =
  '포털에서 보낸 등록을 마치지 못했습니다. 포털에서 "앱으로 보내기"를 다시 눌러 주세요.';
export const BAD_LINK_NOTICE = FAILURE_TEXTS.badLink;
// A store that refuses the write (the browser's quota, the keystore) from any source: the person
// is told, and whatever was registered before stays as it was.
export const SAVE_FAILED_NOTICE = '계정을 저장하지 못했습니다. 다시 시도하세요.';
export const CLEAR_FAILED_NOTICE = '계정을 지우지 못했습니다. 다시 시도하세요.';

export function registeredNotice(profile: Profile): string {
  return `${profile.name !== '' ? profile.name : `ID ${profile.id}`} 계정을 등록했습니다`;
}

export function overwriteQuestion(current: Profile, incoming: Profile): string {
  const name = incoming.name !== '' ? ` (${incoming.name})` : '';
  // A no-break space before "로": the particle never starts a line of its own.
  return `현재 등록된 계정(ID ${current.id})을 지우고 ID ${incoming.id}${name}\u00A0로 바꿀까요?`;
}

/** The home's registration: the one account, the clipboard offer and the portal hand-off. */
export function createRegistration(deps: RegistrationDeps): Registration {
  let state = START;
  const listeners = new Set<() => void>();
  // From start until stop; every step after a wait checks it before touching the state.
  let active = false;
  // Counts starts: a development remount stops and starts again before the first load is back.
  let runs = 0;
  let subscription: TokenSubscription | null = null;
  let pendingAnswer: ((yes: boolean) => void) | null = null;
  // The clipboard text the current card was read from.
  let candidateLink: string | null = null;
  let noticeId = 0;
  let registeredId = 0;
  // The token whose exchange runs now, in this run of the app or one stopped before.
  let exchanging: string | null = null;

  function update(patch: Partial<RegistrationState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function toast(message: string, error = false): void {
    if (!active) return;
    noticeId += 1;
    update({ notice: { id: noticeId, message, error } });
  }

  function answer(yes: boolean): void {
    const resolve = pendingAnswer;
    if (!resolve) return;
    pendingAnswer = null;
    if (active) update({ question: null });
    resolve(yes);
  }

  function ask(text: string): Promise<boolean> {
    // The hand-off guard keeps questions from overlapping; answer a stale one with no anyway.
    answer(false);
    return new Promise<boolean>((resolve) => {
      pendingAnswer = resolve;
      update({ question: text });
    });
  }

  async function confirmOverwrite(incoming: Profile): Promise<boolean> {
    const current = state.profile;
    if (!current || current.id === incoming.id) return true;
    return ask(overwriteQuestion(current, incoming));
  }

  /**
   * Every source ends here: confirm when the source asks for it, save, show, name it. True once the
   * account is saved; a failed save is told in an error notice and changes nothing.
   */
  async function adopt(profile: Profile, source: RegistrationSource): Promise<boolean> {
    if (source.confirm && !(await confirmOverwrite(profile))) return false;
    try {
      await deps.store.saveOne(profile);
    } catch {
      toast(SAVE_FAILED_NOTICE, true);
      return false;
    }
    if (!active) return true;
    registeredId += 1;
    const registered = { id: registeredId, text: registeredNotice(profile), shown: source.notice };
    update(
      source.takesCandidate
        ? { profile, registered, clipboardCandidate: null }
        : { profile, registered },
    );
    if (source.takesCandidate) candidateLink = null;
    if (source.notice) toast(registeredNotice(profile));
    return true;
  }

  /** Loads the stored account; false when this start is over by then. */
  async function load(run: number): Promise<boolean> {
    let profile: Profile | null;
    try {
      profile = await deps.store.loadOne();
    } catch {
      // Unreadable or malformed stored data counts as nothing registered; it stays as it is.
      profile = null;
    }
    if (!active || run !== runs) return false;
    update({ profile, loading: false });
    return true;
  }

  async function checkClipboard(): Promise<void> {
    // Until the first load is done it is not known whether an account is registered.
    if (state.loading || state.profile) return;
    try {
      const text = await deps.clipboard.readText();
      const parsed = parseOtpauthUri(text);
      if (!active || !parsed) return;
      const candidate = state.clipboardCandidate;
      if (!candidate || candidate.secret !== parsed.secret) {
        candidateLink = text;
        update({ clipboardCandidate: parsed });
      }
    } catch {
      // An unreadable clipboard is the same as one without a link.
    }
  }

  /** Leaves no secret behind: the link goes once its account is registered, anything else stays. */
  async function clearClipboardIfHolding(link: string): Promise<void> {
    try {
      if ((await deps.clipboard.readText()) === link) await deps.clipboard.clear();
    } catch {
      // A clipboard that cannot be read or written keeps what it holds.
    }
  }

  async function onHandoffToken(token: string): Promise<void> {
    // Tested and set before the first wait: a second token during a run is dropped.
    if (state.receivingHandoff) return;
    update({ receivingHandoff: true });
    const { journal } = deps.handoff;
    exchanging = token;
    let told = false;
    try {
      // Written down before the request: the portal spends the token when it answers.
      await journal.begin(token).catch(() => {});
      const incoming = await deps.handoff.fetch(token);
      if (!active) return;
      // Saved, or declined by the person: an account saved after the home went away stays saved.
      told = (await adopt(incoming, HANDOFF)) || active;
    } catch (error) {
      const message =
        error instanceof HandoffExpired
          ? EXPIRED_NOTICE
          : HANDOFF_FAILED_PREFIX + failureText(error, 'network');
      toast(message, true);
      told = active;
    } finally {
      if (exchanging === token) exchanging = null;
      // An outcome nobody saw stays under way, to be told at the next start. Written on a later
      // task: a page torn down meanwhile (a reload aborts the request, and its failure is met
      // on the way out) runs no more tasks, so that exchange stays under way too.
      if (told) setTimeout(() => void journal.end(token).catch(() => {}), 0);
      if (active) update({ receivingHandoff: false });
    }
  }

  /**
   * The link that started the app: the phone gives the same one on every start of its task, so
   * a hand-off whose exchange already ended is passed over. An exchange that never ended and
   * that this start does not take up again is told once.
   */
  async function onStartLink(token: string | null): Promise<void> {
    const { journal } = deps.handoff;
    let progress: HandoffProgress = 'new';
    let cutOff = false;
    try {
      if (token !== null) progress = await journal.progressOf(token);
      // Taken up again by this start, or running now: not cut off.
      const keep: string[] = [];
      if (token !== null && progress !== 'ended') keep.push(token);
      if (exchanging !== null) keep.push(exchanging);
      // Told only when no hand-off is exchanged now: a new one tells its own outcome.
      cutOff = (await journal.endUnfinished(keep)) && (token === null || progress === 'ended');
    } catch {
      // A record that can't be read remembers nothing: the link is exchanged as it comes.
    }
    if (!active) return;
    if (cutOff) toast(UNFINISHED_NOTICE, true);
    if (token !== null && progress !== 'ended') await onHandoffToken(token);
  }

  function onFinding(finding: LinkFinding): void {
    if (finding.kind === 'start') void onStartLink(finding.token);
    else if (finding.kind === 'later') void onHandoffToken(finding.token);
    else toast(BAD_LINK_NOTICE, true);
  }

  async function register(): Promise<void> {
    // The page's result is settled when it closes, before the save: a refused save is told on
    // the home, and the person opens the page again.
    const profile = await deps.openPage();
    if (profile) await adopt(profile, PAGE);
  }

  return {
    snapshot: () => state,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
    async start() {
      if (active) return;
      active = true;
      const run = ++runs;
      if (!(await load(run))) return;
      subscription = deps.handoff.tokens().listen(onFinding);
      void checkClipboard();
    },
    stop() {
      active = false;
      subscription?.cancel();
      subscription = null;
      // A question that can no longer be answered counts as no.
      answer(false);
    },
    foreground: checkClipboard,
    register,
    async reRegister() {
      try {
        await deps.store.clear();
      } catch {
        // The account stays stored, so the code screen stays too.
        toast(CLEAR_FAILED_NOTICE, true);
        return;
      }
      if (!active) return;
      update({ profile: null });
      // Not awaited: the page opens over the empty home and its outcome is the page source's.
      void register();
    },
    async registerFromClipboard() {
      const candidate = state.clipboardCandidate;
      const link = candidateLink;
      if (!candidate) return;
      // A failed save keeps the card and the link it came from.
      if ((await adopt(candidate, CLIPBOARD)) && link !== null) {
        await clearClipboardIfHolding(link);
      }
    },
    answer,
  };
}
