// The community's ways in from the horse screens and the Owners tab, as the app root hands them out.
import type { CommunityProfile } from '../../data/community';
import type { Horse } from '../../data/horse';
import type { CallingScreen } from '../../navigation/app-routes';
import { BreedingSearchScreen } from './breeding-search-screen';
import { ensureCommunitySetup } from './community-gate';

export { MessagesButton } from './messages-button';
export { reportProblem } from './safety';
export { writeAboutHorse } from './write-about-horse';

/** The owner's "Find a breeding match": the gate, then the breeding search for the horse; settles when it closes. */
export async function findPartner(horse: Horse, screen: CallingScreen): Promise<void> {
  const profile = await ensureCommunitySetup(screen);
  if (profile === null || !screen.shown()) return;
  await screen.navigator.push(<BreedingSearchScreen profile={profile} horse={horse} />);
}

/** The breeding search around the user's area with no horse to match, from the Owners tab. */
export async function openBreedingSearch(profile: CommunityProfile, screen: CallingScreen): Promise<void> {
  await screen.navigator.push(<BreedingSearchScreen profile={profile} />);
}
