// The entry's first import: its body starts the sign-in read before the rest
// of the entry script is evaluated (see early_sign_in.ts).
import { startEarlySignIn, type EarlySignInPorts } from './early_sign_in';

export const earlySignIn: EarlySignInPorts = startEarlySignIn();
