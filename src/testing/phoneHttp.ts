// The app's HTTP client as the phone runs it: the native transport (expo/fetch, which a test
// replaces with the loopback stand-in) under the app's address policy.
import { createAppHttp } from '../app/compose';
import { httpTransport } from '../platform/http';

export const phoneHttp = createAppHttp(httpTransport);
