// SNTP (RFC 4330) packets and the offset arithmetic. No I/O, no clock: callers pass the times in.

export const NTP_PACKET_SIZE = 48;

/** Seconds from 1900-01-01, the start of NTP era 0, to the Unix epoch. */
const NTP_TO_UNIX_SECONDS = 2_208_988_800;
const TWO_POW_32 = 0x1_0000_0000;

const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const VERSION = 4;
const LEAP_ALARM = 3;

const ORIGINATE_AT = 24;
const RECEIVE_AT = 32;
const TRANSMIT_AT = 40;

/** A 64-bit NTP timestamp: whole seconds since 1900 (mod 2^32) and a binary fraction of a second. */
export interface NtpTimestamp {
  readonly seconds: number;
  readonly fraction: number;
}

export type ReplyCheck =
  /** Not an answer to our request (too short, not from a server, or it does not echo our timestamp). */
  | { readonly kind: 'foreign' }
  /** The server answered our request but its time must not be used. */
  | { readonly kind: 'unusable'; readonly reason: string }
  | { readonly kind: 'ok'; readonly receiveMs: number; readonly transmitMs: number };

export function unixMsToNtp(unixMs: number): NtpTimestamp {
  const totalSeconds = Math.floor(unixMs / 1000);
  const ms = unixMs - totalSeconds * 1000;
  return {
    seconds: (((totalSeconds + NTP_TO_UNIX_SECONDS) % TWO_POW_32) + TWO_POW_32) % TWO_POW_32,
    fraction: Math.min(TWO_POW_32 - 1, Math.floor((ms / 1000) * TWO_POW_32)),
  };
}

/**
 * Unix milliseconds (with fraction) of an NTP timestamp. A clear top bit means era 1, which
 * starts in February 2036 (RFC 4330 section 3).
 */
export function ntpToUnixMs({ seconds, fraction }: NtpTimestamp): number {
  const eraSeconds = seconds >= 0x8000_0000 ? seconds : seconds + TWO_POW_32;
  return (eraSeconds - NTP_TO_UNIX_SECONDS) * 1000 + (fraction / TWO_POW_32) * 1000;
}

/**
 * The transmit timestamp of a request sent at `unixMs`. The low 16 bits of the fraction (about
 * 15 µs) are the first two bytes of `random`, which must come from a cryptographic source, so
 * that a reply is hard to forge without seeing the request.
 */
export function requestTimestamp(unixMs: number, random: Uint8Array): NtpTimestamp {
  if (random.length < 2) throw new RangeError('requestTimestamp needs two random bytes');
  const ts = unixMsToNtp(unixMs);
  const noise = (random[0]! << 8) | random[1]!;
  return { seconds: ts.seconds, fraction: ((ts.fraction & 0xffff_0000) | noise) >>> 0 };
}

/** A client request: leap indicator 0, version 4, mode 3, every field zero but the transmit time. */
export function buildRequest(transmit: NtpTimestamp): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_SIZE);
  packet[0] = (VERSION << 3) | MODE_CLIENT;
  writeTimestamp(packet, TRANSMIT_AT, transmit);
  return packet;
}

/** Classifies `reply` as an answer to `request` (the exact bytes that were sent). */
export function checkReply(reply: Uint8Array, request: Uint8Array): ReplyCheck {
  if (reply.length < NTP_PACKET_SIZE || request.length < NTP_PACKET_SIZE)
    return { kind: 'foreign' };
  const first = reply[0]!;
  if ((first & 0x07) !== MODE_SERVER) return { kind: 'foreign' };
  for (let i = 0; i < 8; i++) {
    if (reply[ORIGINATE_AT + i] !== request[TRANSMIT_AT + i]) return { kind: 'foreign' };
  }

  const stratum = reply[1]!;
  if (stratum === 0) return { kind: 'unusable', reason: "kiss-o'-death (stratum 0)" };
  if (stratum > 15) return { kind: 'unusable', reason: `stratum ${stratum}` };
  if (first >> 6 === LEAP_ALARM)
    return { kind: 'unusable', reason: 'server clock not synchronised' };
  const receive = readTimestamp(reply, RECEIVE_AT);
  const transmit = readTimestamp(reply, TRANSMIT_AT);
  if (isZero(transmit)) return { kind: 'unusable', reason: 'zero transmit timestamp' };
  // A zero receive time would turn into an offset of about a century.
  if (isZero(receive)) return { kind: 'unusable', reason: 'zero receive timestamp' };
  return { kind: 'ok', receiveMs: ntpToUnixMs(receive), transmitMs: ntpToUnixMs(transmit) };
}

/**
 * Network time minus local time, in whole milliseconds: ((T2 − T1) + (T3 − T4)) / 2, where T1 is
 * the local send time, T2 the server's receive time, T3 its transmit time, T4 the local arrival.
 */
export function clockOffsetMs(t1: number, t2: number, t3: number, t4: number): number {
  return Math.round((t2 - t1 + (t3 - t4)) / 2) + 0;
}

function writeTimestamp(packet: Uint8Array, at: number, ts: NtpTimestamp): void {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  view.setUint32(at, ts.seconds >>> 0);
  view.setUint32(at + 4, ts.fraction >>> 0);
}

function readTimestamp(packet: Uint8Array, at: number): NtpTimestamp {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  return { seconds: view.getUint32(at), fraction: view.getUint32(at + 4) };
}

function isZero(ts: NtpTimestamp): boolean {
  return ts.seconds === 0 && ts.fraction === 0;
}
