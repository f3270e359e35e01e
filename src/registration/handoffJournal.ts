import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { PlainStorage } from '../platform/types';

// The phone hands the launch link out again on every start of the same task (a relaunch from
// the recents screen, a recreated activity), and the portal spends a token when it answers:
// what the app took up is remembered, so a spent link is not exchanged again and an exchange
// cut off by the app closing is told at the next start.

const KEY = 'dezeru_otp_handoffs';
// One launch link at a time reaches the app; a few recent ones are plenty.
const LIMIT = 16;

interface Entry {
  /** SHA-256 of the token, in hex: the token itself is never written down. */
  readonly sha256: string;
  /** False from just before the request until its outcome is known. */
  readonly ended: boolean;
}

export type HandoffProgress = 'new' | 'underway' | 'ended';

export interface HandoffJournal {
  /** Where the exchange of `token` stands as far as this phone remembers. */
  progressOf(token: string): Promise<HandoffProgress>;
  /** Marks the exchange of `token` as under way; resolves once that is stored. */
  begin(token: string): Promise<void>;
  /** Marks the exchange of `token` as ended: its outcome is known. */
  end(token: string): Promise<void>;
  /**
   * Ends every exchange still under way except those of `keep` (exchanges running now, or
   * taken up again); true when there was one, an exchange the app never finished.
   */
  endUnfinished(keep: readonly string[]): Promise<boolean>;
}

function digestOf(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { sha256: digest, ended } = value as Record<string, unknown>;
  return typeof digest === 'string' && typeof ended === 'boolean';
}

/** The stored entries, oldest first; a record that can't be read remembers nothing. */
function parse(text: string | null): Entry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

export function createHandoffJournal(storage: PlainStorage): HandoffJournal {
  // One read-and-write at a time: a start link's check and a later link's mark can overlap.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => {});
    return run;
  }

  const read = async () => parse(await storage.getItem(KEY));
  const write = (entries: readonly Entry[]) =>
    storage.setItem(KEY, JSON.stringify(entries.slice(-LIMIT)));

  function mark(token: string, ended: boolean): Promise<void> {
    const digest = digestOf(token);
    return serial(async () => {
      const others = (await read()).filter((entry) => entry.sha256 !== digest);
      await write([...others, { sha256: digest, ended }]);
    });
  }

  return {
    progressOf(token) {
      const digest = digestOf(token);
      return serial(async () => {
        const entry = (await read()).find((e) => e.sha256 === digest);
        if (!entry) return 'new';
        return entry.ended ? 'ended' : 'underway';
      });
    },
    begin: (token) => mark(token, false),
    end: (token) => mark(token, true),
    endUnfinished(keep) {
      const kept = new Set(keep.map(digestOf));
      return serial(async () => {
        const entries = await read();
        const cut = entries.some((e) => !e.ended && !kept.has(e.sha256));
        if (cut) {
          await write(entries.map((e) => (kept.has(e.sha256) ? e : { ...e, ended: true })));
        }
        return cut;
      });
    },
  };
}
