// The deep-link source as the app sees it, shared by the phone's and the browser's.

export interface LinkSubscription {
  remove(): void;
}

export interface DeepLinks {
  /** The link that started the app, or null when it was started some other way. */
  getInitialLink(): Promise<string | null>;
  /** Reports every later link that reaches the running app until the subscription is removed. */
  addLinkListener(onLink: (link: string) => void): LinkSubscription;
}
