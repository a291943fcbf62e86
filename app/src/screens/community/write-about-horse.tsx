import type { Conversation } from '../../data/community';
import type { CallingScreen } from '../../navigation/app-routes';
import { showSnackBar, waitAbandoned, withProgress } from '../../navigation/overlays';
import { openChat } from './chat-screen';
import { ensureCommunitySetup } from './community-gate';
import { showTextPrompt } from './safety';

/** The backend's refusal of a first message: the owner takes none from this user (a block or a suspension). */
function refusedByOwner(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42501';
}

/**
 * Opens the chat about a horse with its owner, after the community gate: the user's conversation about it when
 * there is one, otherwise a new one started with the first message the user writes. Settles when the chat is
 * closed, or at once when the user stopped on the way.
 */
export async function writeAboutHorse(screen: CallingScreen, horseId: string, horseName: string): Promise<void> {
  const { community } = screen.services;
  const { l } = screen;
  if ((await ensureCommunitySetup(screen)) === null || !screen.shown()) return;
  const wait = <T,>(work: Promise<T>) => withProgress(l.loading, work);
  try {
    const mine = (c: Conversation) => !c.iAmOwner && c.horseId === horseId;
    let conversation = (await wait(community.conversations())).find(mine);
    if (conversation === undefined) {
      if (!screen.shown()) return;
      const first = await showTextPrompt({
        title: l.firstMessageTitle(horseName),
        hint: l.firstMessageHint,
        actionLabel: l.send,
        maxLength: 2000,
      });
      if (first === undefined) return;
      const id = await wait(community.startConversation(horseId, first));
      conversation = (await wait(community.conversations())).find((c) => c.id === id);
    }
    // An answer that comes after the user has left the calling screen opens nothing.
    if (conversation !== undefined && screen.shown()) await openChat(screen.navigator, conversation);
  } catch (error) {
    if (waitAbandoned(error)) return;
    showSnackBar(refusedByOwner(error) ? l.ownerNotReachable : l.genericError);
  }
}
