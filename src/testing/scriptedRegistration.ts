// The registration on the store, clipboard and journal fakes, with the page and the portal
// answering each request when the test says.
import type { Profile } from '../account/profile';
import { createProfileStore } from '../account/profileStore';
import { clipboard } from '../platform/__mocks__/clipboard';
import { legacyPreferences } from '../platform/__mocks__/legacyPreferences';
import { plainStorage } from '../platform/__mocks__/plainStorage';
import { secureStore } from '../platform/__mocks__/secureStore';
import { createHandoffJournal } from '../registration/handoffJournal';
import type { TokenStream } from '../registration/handoffTokenStream';
import { createRegistration, type Registration } from '../registration/registration';
import { deferred, type Deferred } from './deferred';

/** The requests made so far, each answered by the test. */
export interface RegistrationScript {
  /** Each add-profile page opened: the profile it registered, or null when left. */
  readonly pages: Deferred<Profile | null>[];
  /** Each hand-off token sent to the portal. */
  readonly fetches: { token: string; answer: Deferred<Profile> }[];
}

export function scriptedRegistration(
  script: RegistrationScript,
  tokens: () => TokenStream,
): Registration {
  return createRegistration({
    store: createProfileStore({ secureStore, legacyPreferences }),
    clipboard,
    handoff: {
      tokens,
      fetch: (token) => {
        const answer = deferred<Profile>();
        script.fetches.push({ token, answer });
        return answer.promise;
      },
      journal: createHandoffJournal(plainStorage),
    },
    openPage: () => {
      const page = deferred<Profile | null>();
      script.pages.push(page);
      return page.promise;
    },
  });
}
