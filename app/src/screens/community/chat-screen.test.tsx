/*
 * Runs the chat screen against an in-memory community repository and checks both what the user
 * sees and which repository calls were made. Tests build their own scene with a conversation about
 * Luna, open the screen as the signed-in user, and then act through its fields and buttons. The
 * other side acts behind the screen's back, through scene.owner or directly in scene.store, so the
 * screen learns of it only by its next request. Failures, held calls and a cut network are set on
 * the same repository object the screen uses. The refresh timer stands still until a test calls
 * tick.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../data/community';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { fakeAuth } from '../../../test/fakes/auth';
import { backendError, type InMemoryCommunityRepository } from '../../../test/fakes/in-memory-community-repository';
import { communityScene, me, ownerId } from '../../../test/community-scene';
import { openScreen } from '../../../test/open';
import { cutOff } from '../../../test/offline';
import { ChatScreen, chatRefreshMs } from './chat-screen';

/**
 * Expected texts are looked up by key in the English localisation, so a reworded string does not
 * break a test. The screen has to render in English for them to match.
 */
const l = lookupAppLocalizations('en');

// Only the chat's own timer is faked: the test moves it on by hand, everything else runs as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
// Puts the real interval functions back, so a faked timer does not carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The repository passed in must be the scene's own: its recorded calls, failures and holds then
 * apply to the very object the screen talks to.
 */
function openChat(conversation: Conversation, community: InMemoryCommunityRepository) {
  return openScreen(<ChatScreen conversation={conversation} />, {
    services: { auth: fakeAuth({ signedIn: true }), community },
  });
}

/**
 * Reads the bodies in document order. A bubble's time is a div, so the p selector singles out the
 * body. With no bubbles yet the result is an empty list, not an error, which lets waitFor keep
 * trying. The raw textContent is compared, so stray spaces around a body would show.
 */
const bubbles = () => screen.queryAllByTestId('bubble').map((b) => within(b).getByText(/./, { selector: 'p' }).textContent);
/**
 * Moves the faked clock on by exactly one refresh period, so the interval fires once. The request
 * it starts may still be under way afterwards, which is why the tests wait for its effect with
 * waitFor.
 */
const tick = () => act(async () => void vi.advanceTimersByTime(chatRefreshMs));

describe('ChatScreen', () => {
  it('shows the messages oldest first, marks the other side read once, and says who is who', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    await scene.owner.send(chat.id, 'Yes, she is');
    openChat(chat, scene.community);

    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?', 'Yes, she is']));
    expect(screen.getByRole('heading', { level: 1, name: 'Luna' })).toBeInTheDocument();
    expect(screen.getByText(l.ownerOf('Luna'))).toBeInTheDocument();
    expect(screen.getByText(l.chatSafetyNote)).toBeInTheDocument();
    const [mine, theirs] = screen.getAllByTestId('bubble');
    // The attribute is set to true or left out altogether, so the other person's bubble is checked
    // for its absence, not for the value false.
    expect(mine).toHaveAttribute('data-mine', 'true');
    expect(theirs).not.toHaveAttribute('data-mine');
    // Marking as read follows the load, so it has to be waited for. Comparing the whole list of
    // calls also proves there was just one.
    await waitFor(() => expect(scene.community.callsOf('markRead')).toEqual([[chat.id]]));
    expect(scene.community.callsOf('haveBlocked')).toEqual([[ownerId]]);
    // Only messages from the other side need a read time; the user's own may still be unread.
    expect(scene.store.messages.every((m) => m.senderId === me || m.readAt !== null)).toBe(true);

    // Nothing unread on the next refresh: nothing to mark, and the block is not asked again.
    await tick();
    // Waiting for the second load comes first: without it, the unchanged counts below would also
    // hold if no refresh had happened.
    await waitFor(() => expect(scene.community.callsOf('messages')).toHaveLength(2));
    expect(scene.community.callsOf('markRead')).toHaveLength(1);
    expect(scene.community.callsOf('haveBlocked')).toHaveLength(1);
  });

  it('refreshes every 10 seconds; a failing refresh leaves the messages as they were and shows no error', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?']));

    await scene.owner.send(chat.id, 'Come and see her');
    await tick();
    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?', 'Come and see her']));

    // The failure stays set until it is deleted, so both of the following ticks fail. It covers
    // only the loading of messages.
    scene.community.failures.set('messages', new Error('offline'));
    await scene.owner.send(chat.id, 'Are you there?');
    await tick();
    await tick();
    // Four loads: the first one, the refresh that succeeded and the two that failed. The last
    // message is in the store by now, yet the list below must still lack it.
    await waitFor(() => expect(scene.community.callsOf('messages')).toHaveLength(4));
    expect(bubbles()).toEqual(['Hello, is she available?', 'Come and see her']);
    expect(screen.queryByText(l.genericError)).toBeNull();
  });

  it('a failing first load shows the error; trying again keeps it until a load succeeds', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    // Set before the screen opens, so that the very first load fails and there are no earlier
    // messages to fall back on.
    scene.community.failures.set('messages', new Error('offline'));
    const { user } = openChat(chat, scene.community);
    await screen.findByText(l.genericError);

    await user.click(screen.getByRole('button', { name: l.retry }));
    await waitFor(() => expect(scene.community.callsOf('messages')).toHaveLength(2));
    // The second load has failed as well. The error must stay in view, with no progress bar in its
    // place.
    expect(screen.getByText(l.genericError)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();

    scene.community.failures.delete('messages');
    await user.click(screen.getByRole('button', { name: l.retry }));
    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?']));
    expect(screen.queryByText(l.genericError)).toBeNull();
  });

  it('sends the trimmed text, never a blank one, with the button disabled while it goes', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    const { user } = openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    const field = screen.getByRole('textbox', { name: l.messageHint });
    const send = screen.getByRole('button', { name: l.send });

    // Spaces alone trim to nothing, so the tap must not reach the repository.
    await user.type(field, '   ');
    await user.click(send);
    expect(scene.community.callsOf('send')).toEqual([]);

    await user.clear(field);
    await user.type(field, '  Tomorrow at ten?  ');
    // Keeps the repository's calls pending until release is called, which makes the state during
    // sending observable. Without the hold, the send could finish before the disabled button is
    // checked.
    const release = scene.community.hold();
    await user.click(send);
    expect(send).toBeDisabled();
    release();
    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?', 'Tomorrow at ten?']));
    // One entry in all: the blank attempt above left no call, and the text went out without its
    // outer spaces.
    expect(scene.community.callsOf('send')).toEqual([[chat.id, 'Tomorrow at ten?']]);
    expect(field).toHaveValue('');
    expect(send).toBeEnabled();
  });

  it('keeps what was typed while a message was on its way, and only that', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    const { user } = openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    const field = screen.getByRole('textbox', { name: l.messageHint });

    await user.type(field, 'Saturday?');
    // Holds back the send alone. The field stays editable meanwhile, so it reads "Saturday? Or
    // Sunday" when the send completes.
    const release = scene.community.hold('send');
    await user.click(screen.getByRole('button', { name: l.send }));
    await user.type(field, ' Or Sunday');
    release();
    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?', 'Saturday?']));
    expect(scene.community.callsOf('send')).toEqual([[chat.id, 'Saturday?']]);
    // The sent part is taken off the front, and the space that followed it goes too.
    expect(field).toHaveValue('Or Sunday');
  });

  it.each([
    ['a refusal (42501)', 'closed', l.chatClosed],
    ['any other failure', 'fails', l.genericError],
  ])('after %s the composer keeps the text', async (_case, how, shown) => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    const { user } = openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    // A block is stored as the blocker's id, a space, then the blocked person's id, so here the
    // owner blocks the user. It is added after the chat has loaded, so the screen finds out only
    // when the send is refused.
    if (how === 'closed') scene.store.blocks.add(`${ownerId} ${me}`);
    else scene.community.failures.set('send', backendError('08006', 'connection failure'));

    await user.type(screen.getByRole('textbox', { name: l.messageHint }), 'Still there?');
    await user.click(screen.getByRole('button', { name: l.send }));
    await screen.findByText(shown);
    // After a refusal the notice takes the composer's place, so there is no field left to read and
    // its absence is checked. Only the other failure leaves the text visible.
    if (how === 'closed') {
      expect(screen.queryByRole('textbox', { name: l.messageHint })).toBeNull();
    } else {
      expect(screen.getByRole('textbox', { name: l.messageHint })).toHaveValue('Still there?');
    }
  });

  it('over the minute’s messages says so in plain words and keeps the text for later', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna('Message 1');
    // The scene's opening message is number 1 and the loop adds 2 to 30, which makes 30 within the
    // minute. The one typed below is the 31st and goes over the limit.
    for (let i = 2; i <= 30; i++) await scene.community.send(chat.id, `Message ${i}`);
    const { user } = openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toHaveLength(30));
    await user.type(screen.getByRole('textbox', { name: l.messageHint }), 'One more');
    await user.click(screen.getByRole('button', { name: l.send }));
    await screen.findByText(l.rateLimitMessagesPerMinute);
    expect(screen.getByRole('textbox', { name: l.messageHint })).toHaveValue('One more');
    // Still 30: the refused message is not shown as if it had been sent.
    expect(bubbles()).toHaveLength(30);
  });

  it('blocks after asking, and unblocking brings the composer back unless the conversation is still closed', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    const { user } = openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    // A function, because the menu is opened several times and the button is looked up afresh each
    // time.
    const menu = () => user.click(screen.getByRole('button', { name: l.moreActions }));

    await menu();
    await user.click(await screen.findByRole('menuitem', { name: l.block }));
    const dialog = await screen.findByRole('dialog', { name: l.blockConfirm });
    await user.click(within(dialog).getByRole('button', { name: l.cancel }));
    // Choosing the entry only asks; cancelling the dialog must leave no call behind.
    expect(scene.community.callsOf('block')).toEqual([]);

    await menu();
    await user.click(await screen.findByRole('menuitem', { name: l.block }));
    // The search is limited to the dialog, since its confirm button carries the same label as the
    // menu entry.
    await user.click(within(await screen.findByRole('dialog', { name: l.blockConfirm })).getByRole('button', { name: l.block }));
    await screen.findByText(l.blockedByMe);
    expect(scene.community.callsOf('block')).toEqual([[ownerId]]);

    // The owner has blocked the user too: after unblocking, the conversation is still closed.
    scene.store.blocks.add(`${ownerId} ${me}`);
    await menu();
    await user.click(await screen.findByRole('menuitem', { name: l.unblock }));
    // Unblocking lifts the user's own block only. The owner's remains, so the notice changes its
    // wording and the composer stays away.
    await screen.findByText(l.chatClosed);

    // Lifted directly in the store, which the open screen does not notice. Another round of
    // blocking and unblocking makes it look again, and this time the composer returns.
    scene.store.blocks.delete(`${ownerId} ${me}`);
    await menu();
    await user.click(await screen.findByRole('menuitem', { name: l.block }));
    await user.click(within(await screen.findByRole('dialog', { name: l.blockConfirm })).getByRole('button', { name: l.block }));
    await screen.findByText(l.blockedByMe);
    await menu();
    await user.click(await screen.findByRole('menuitem', { name: l.unblock }));
    await screen.findByRole('textbox', { name: l.messageHint });
  });

  it('a chat the user blocked earlier opens with the notice and the unblock entry', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    // The user's own block, with the ids the other way round from the owner's. It is in place
    // before the screen opens, so the notice has to come from the first check and not from a tap
    // in the menu.
    scene.store.blocks.add(`${me} ${ownerId}`);
    const { user } = openChat(chat, scene.community);
    await screen.findByText(l.blockedByMe);
    await user.click(screen.getByRole('button', { name: l.moreActions }));
    // Compares the whole menu in order: unblock replaces block, and the two are not offered
    // together.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual([l.report, l.unblock]);
  });

  it('reports the conversation, not a horse, from the menu', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    const { user } = openChat(chat, scene.community);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: l.moreActions }));
    await user.click(await screen.findByRole('menuitem', { name: l.report }));
    const dialog = await screen.findByRole('dialog', { name: l.reportTitle });
    await user.type(within(dialog).getByRole('textbox'), 'Asks for money');
    await user.click(within(dialog).getByRole('button', { name: l.send }));
    await screen.findByText(l.reportSent);
    // The conversation's id is given and the horse's place is null, which is what ties the report
    // to the chat.
    expect(scene.community.callsOf('report')).toEqual([[chat.id, null, 'Asks for money']]);
  });

  it('a message that cannot go out offline stays in the composer marked not sent, and goes with the next tap once back online', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna();
    const { user } = openChat(chat, scene.community);
    const field = await screen.findByRole('textbox', { name: l.messageHint });
    // Only sending is cut off; the messages still load, so the screen is otherwise in its normal
    // state.
    const network = cutOff(scene.community, ['send']);
    await user.type(field, 'See you at the stable');
    await user.click(screen.getByRole('button', { name: l.send }));
    // The alert is the composer's own marked line. The general error must not appear beside it, as
    // the check below shows.
    expect(await screen.findByRole('alert')).toHaveTextContent(l.messageNotSent);
    expect(field).toHaveValue('See you at the stable');
    expect(screen.queryByText(l.genericError)).toBeNull();

    network.back();
    // Nothing is typed again: the second tap sends the text the composer kept. Success then
    // empties the field and removes the mark.
    await user.click(screen.getByRole('button', { name: l.send }));
    await waitFor(() => expect(bubbles()).toEqual(['Hello, is she available?', 'See you at the stable']));
    expect(field).toHaveValue('');
    expect(screen.queryByText(l.messageNotSent)).toBeNull();
  });
});
