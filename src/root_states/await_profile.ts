import { filter, firstValueFrom, map, race, timer } from 'rxjs';
import { TError, type Triple } from '../app_state';
import type { Profile } from '../models/profile_model';
import { RefreshProfile, type GlobalProfileState } from './global_states';

/** How long a screen that needs the signed-in profile waits for it. */
const PROFILE_WAIT_MS = 10_000;

/**
 * The signed-in user's profile for a screen that needs it: asks for it when
 * none is known, then waits for the first loaded (or failed) answer, up to
 * `waitMs`, instead of failing at once on a profile still loading.
 */
export async function awaitSignedInProfile(
  globalProfileState: Pick<GlobalProfileState, 'profileStream' | 'actionSink'>,
  waitMs: number = PROFILE_WAIT_MS,
): Promise<Triple<Profile>> {
  const stream = globalProfileState.profileStream;
  const known = stream.hasValue ? stream.value : undefined;
  if (known !== undefined && known.kind === 'data') return known;
  // A failure from before this call is stale: only the answer to a new request counts.
  const stale = known !== undefined && known.kind === 'error' ? known : undefined;
  const settled = stream.stream.pipe(filter((value) => value.kind !== 'loading' && value !== stale));
  const timedOut = timer(waitMs).pipe(map(() => new TError<Profile>('Could not load your profile. Please try again.', 'Profile')));
  const answer = firstValueFrom(race(settled, timedOut));
  if (known === undefined || stale !== undefined) globalProfileState.actionSink.add(new RefreshProfile());
  return answer;
}
