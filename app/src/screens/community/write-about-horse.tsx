import type { Conversation } from '../../data/community';
import { RateLimitedException } from '../../data/rate-limit';
import type { CallingScreen } from '../../navigation/app-routes';
import { showSnackBar, waitAbandoned, withProgress } from '../../navigation/overlays';
import { sendFailureText } from '../../views/over-limit';
import { openChat } from './chat-screen';
import { ensureCommunitySetup } from './community-gate';
import { showTextPrompt, type TextPromptOptions } from './safety';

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
    let asked: Pick<TextPromptOptions, 'initialText' | 'message'> = {};
    while (conversation === undefined) {
      if (!screen.shown()) return;
      const first = await showTextPrompt({
        title: l.firstMessageTitle(horseName),
        hint: l.firstMessageHint,
        actionLabel: l.send,
        maxLength: 2000,
        ...asked,
      });
      if (first === undefined) return;
      let id: string;
      try {
        id = await wait(community.startConversation(horseId, first));
      } catch (error) {
        // Over a limit the prompt comes back with the message typed, saying which limit and when to try again.
        if (!(error instanceof RateLimitedException)) throw error;
        asked = { initialText: first, message: sendFailureText(l, error) };
        continue;
      }
      conversation = (await wait(community.conversations())).find((c) => c.id === id);
      if (conversation === undefined) return;
    }
    // An answer that comes after the user has left the calling screen opens nothing.
    if (screen.shown()) await openChat(screen.navigator, conversation);
  } catch (error) {
    if (waitAbandoned(error)) return;
    showSnackBar(refusedByOwner(error) ? l.ownerNotReachable : l.genericError);
  }
}
