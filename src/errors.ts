/** The app's own failure. Shown to the person as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The portal no longer accepts the hand-off token. */
export class HandoffExpired extends Error {
  constructor() {
    super('hand-off token expired');
    this.name = 'HandoffExpired';
  }
}

/** The text a screen shows for a failure: ours as "Exception: …", platform ones as they describe themselves. */
export function describeError(error: unknown): string {
  return String(error);
}

/** Run-time type name of anything that may be thrown, including non-objects. */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : typeof value;
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object whose toString throws, or one without a prototype.
    return Object.prototype.toString.call(value);
  }
}

/** The single debug-log line for an error nobody handled; never the stack. */
export function guardLine(error: unknown): string {
  return `DEZERU_ZONE_ERROR: ${typeName(error)}: ${textForm(error)}`;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface GuardHost {
  ErrorUtils?: { setGlobalHandler(handler: GlobalHandler): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
    }): void;
  };
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  document?: unknown;
}

/**
 * Sends every uncaught error and unhandled promise rejection, native or web, to one log line
 * and lets the app carry on in the state it was in.
 */
export function installErrorGuard(
  log: (line: string) => void = (line) => console.log(line),
  host: GuardHost = globalThis as unknown as GuardHost,
): void {
  const report = (error: unknown) => log(guardLine(error));

  host.ErrorUtils?.setGlobalHandler((error) => report(error));
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error),
  });

  // Browsers: Metro's runtime defines ErrorUtils there too, but only window events see what escapes.
  // Native has no document, so nothing is reported twice there.
  if (host.document !== undefined && typeof host.addEventListener === 'function') {
    host.addEventListener('error', (event) => {
      event.preventDefault();
      report((event as ErrorEvent).error ?? (event as ErrorEvent).message);
    });
    host.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      report((event as PromiseRejectionEvent).reason);
    });
  }
}
