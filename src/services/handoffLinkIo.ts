// Interface first; the implementation lands with the hand-off work.
export interface TokenSubscription {
  cancel(): void;
}

/** Single-listener stream of hand-off tokens; tokens found before `listen` are held for it. */
export interface TokenStream {
  listen(onToken: (token: string) => void): TokenSubscription;
}

export function handoffTokenStream(): TokenStream {
  return { listen: () => ({ cancel: () => {} }) };
}
