/*
 * Drives writing to a horse's owner and browsing the conversations through rendered screens,
 * against a fake community backend that records its calls. Each test builds its own scene,
 * arranges data, failures or held answers on it, then acts as the user and checks what is on the
 * page and which calls were made. Where a test shows that nothing happened, it first waits for a
 * definite event, such as the `writing` promise settling, because an absence checked too early
 * could pass for the wrong reason.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { useCallingScreen } from '../../navigation/app-routes';
import { fakeAuth } from '../../../test/fakes/auth';
import { RateLimitedException } from '../../data/rate-limit';
import { backendError } from '../../../test/fakes/in-memory-community-repository';
import { communityScene, me, ownerId } from '../../../test/community-scene';
import { openScreen } from '../../../test/open';
import { MessagesButton } from './messages-button';
import { writeAboutHorse } from './write-about-horse';

const l = lookupAppLocalizations('en');

/** The latest `writeAboutHorse` the button started, to wait until it has stopped. */
let writing: Promise<void> = Promise.resolve();

function WriteButton({ horseId }: { horseId: string }) {
  // Hooks run only inside a rendered component, so the flow starts from this button rather than
  // from a direct call in a test.
  const screenHere = useCallingScreen();
  return (
    <button type="button" onClick={() => void (writing = writeAboutHorse(screenHere, horseId, 'Luna'))}>
      write
    </button>
  );
}

/**
 * Opens the button's screen signed in and presses it, without waiting for the flow to finish.
 * Failures and held answers have to be set on the scene beforehand, or the first calls could slip
 * past them.
 */
async function write(scene: ReturnType<typeof communityScene>, options: { useHistory?: boolean } = {}) {
  const opened = openScreen(<WriteButton horseId={scene.luna.id!} />, {
    services: { auth: fakeAuth({ signedIn: true }), community: scene.community },
    useHistory: options.useHistory,
  });
  await opened.user.click(await screen.findByRole('button', { name: 'write' }));
  return opened;
}

describe('writeAboutHorse', () => {
  it('asks for a first message, starts the conversation with it and opens its chat', async () => {
    const scene = communityScene();
    const { user } = await write(scene);
    const prompt = await screen.findByRole('dialog', { name: l.firstMessageTitle('Luna') });
    const field = within(prompt).getByRole('textbox', { name: l.firstMessageHint });
    expect(field).toHaveAttribute('maxlength', '2000');
    // The spaces around the text are there to show trimming: the recorded call below holds `Hello
    // Anna`.
    await user.type(field, '  Hello Anna  ');
    await user.click(within(prompt).getByRole('button', { name: l.send }));
    await screen.findByRole('heading', { level: 1, name: 'Luna' });
    expect(scene.community.callsOf('startConversation')).toEqual([[scene.luna.id, 'Hello Anna']]);
    // The gate came first, with the user's complete profile.
    expect(scene.community.calls[0].op).toBe('profile');
  });

  it('shows that it is working while the conversations load on a slow line, and asks only after', async () => {
    const scene = communityScene();
    // `conversations` stays unanswered until `release` is called, so the progress bar is certain
    // to be there when the test looks for it.
    const release = scene.community.hold('conversations');
    await write(scene);
    await screen.findByRole('progressbar', { name: l.loading });
    expect(screen.queryByRole('dialog', { name: l.firstMessageTitle('Luna') })).toBeNull();
    release();
    await screen.findByRole('dialog', { name: l.firstMessageTitle('Luna') });
    expect(screen.queryByRole('progressbar', { name: l.loading })).toBeNull();
  });

  it('stops quietly when the user gives up waiting: the late answer opens no prompt and says nothing', async () => {
    const scene = communityScene();
    const release = scene.community.hold('conversations');
    const { user } = await write(scene);
    await screen.findByRole('progressbar', { name: l.loading });
    await user.keyboard('{Escape}');
    release();
    // Waiting for the whole flow gives the late answer its chance to open a prompt or show an
    // error before the checks below look for them. The single recorded call shows that the list
    // was not asked for again.
    await act(() => writing);
    expect(scene.community.callsOf('conversations')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: l.firstMessageTitle('Luna') })).toBeNull();
    expect(screen.queryByText(l.genericError)).toBeNull();
    expect(screen.getByRole('button', { name: 'write' })).toBeInTheDocument();
  });

  it('opens an existing conversation about the horse at once, without asking', async () => {
    const scene = communityScene();
    await scene.conversationAboutLuna();
    await write(scene);
    await screen.findByRole('heading', { level: 1, name: 'Luna' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(scene.community.callsOf('startConversation')).toEqual([]);
  });

  it('opens no chat when its conversation arrives after the user has left the screen it was asked from', async () => {
    const scene = communityScene();
    await scene.conversationAboutLuna();
    const release = scene.community.hold('conversations');
    const { closed } = await write(scene, { useHistory: true });
    // The user leaves while the answer is still held, and `closed` is awaited so that the release
    // comes after the screen has gone. In the other order this would be an ordinary opening of the
    // chat.
    act(() => window.history.back());
    await closed;
    release();
    await act(() => writing);
    expect(screen.queryByRole('heading', { level: 1, name: 'Luna' })).toBeNull();
    expect(screen.getByTestId('launcher')).toBeInTheDocument();
  });

  it('cancelling the first message starts nothing and opens nothing', async () => {
    const scene = communityScene();
    const { user } = await write(scene);
    const prompt = await screen.findByRole('dialog', { name: l.firstMessageTitle('Luna') });
    await user.click(within(prompt).getByRole('button', { name: l.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(scene.community.callsOf('startConversation')).toEqual([]);
    expect(screen.queryByRole('heading', { level: 1, name: 'Luna' })).toBeNull();
  });

  it.each([
    ['42501', l.ownerNotReachable],
    ['08006', l.genericError],
  ])('a refusal with code %s says so and opens no chat', async (code, message) => {
    const scene = communityScene();
    // Only `startConversation` fails, so the profile and the list still load and the prompt
    // appears; the refusal comes after Send.
    scene.community.failures.set('startConversation', backendError(code, 'refused'));
    const { user } = await write(scene);
    const prompt = await screen.findByRole('dialog', { name: l.firstMessageTitle('Luna') });
    await user.type(within(prompt).getByRole('textbox'), 'Hello');
    await user.click(within(prompt).getByRole('button', { name: l.send }));
    await screen.findByText(message);
    expect(screen.queryByRole('heading', { level: 1, name: 'Luna' })).toBeNull();
  });
});

describe('writeAboutHorse over a limit', () => {
  it('asks again with the message typed and the limit in plain words, and sends it once the user tries again in time', async () => {
    const scene = communityScene();
    scene.community.failures.set('startConversation', new RateLimitedException('conversationsPerDay'));
    const { user } = await write(scene);
    let prompt = await screen.findByRole('dialog', { name: l.firstMessageTitle('Luna') });
    await user.type(within(prompt).getByRole('textbox'), 'Hello Anna');
    await user.click(within(prompt).getByRole('button', { name: l.send }));

    // The dialog is looked up afresh on each attempt, and again below, because the `prompt`
    // element found earlier may no longer be the one on the page.
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(l.rateLimitConversationsPerDay));
    prompt = screen.getByRole('dialog', { name: l.firstMessageTitle('Luna') });
    expect(within(prompt).getByRole('textbox')).toHaveValue('Hello Anna');
    // A failure set on the fake applies until it is removed, so it has to be cleared before the
    // second Send can succeed.
    scene.community.failures.clear();
    await user.click(within(prompt).getByRole('button', { name: l.send }));
    await screen.findByRole('heading', { level: 1, name: 'Luna' });
    // The refused attempt is recorded too, hence two equal entries.
    expect(scene.community.callsOf('startConversation')).toEqual([
      [scene.luna.id, 'Hello Anna'],
      [scene.luna.id, 'Hello Anna'],
    ]);
  });
});

describe('MessagesButton and the conversations', () => {
  it('counts the unread messages, lists the conversations, and reloads the count only when the list closes', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna('Is Luna still available?');
    // These two messages make up the count of 2; the user's own opening question does not add to
    // it.
    await scene.owner.send(chat.id, 'She is');
    await scene.owner.send(chat.id, 'Come on Sunday');
    const { user } = openScreen(<MessagesButton />, {
      services: { auth: fakeAuth({ signedIn: true }), community: scene.community },
    });
    const button = await screen.findByRole('button', { name: `${l.messagesTitle} 2` });

    await user.click(button);
    await screen.findByRole('heading', { level: 1, name: l.messagesTitle });
    const tile = await screen.findByRole('button', { name: new RegExp(l.ownerOf('Luna')) });
    expect(within(tile).getByText('Come on Sunday')).toHaveStyle({ fontWeight: '600' });
    expect(within(tile).getByText('2')).toBeInTheDocument();

    // Reading the chat marks the messages read; the list shows it once the chat closes.
    await user.click(tile);
    await screen.findByRole('heading', { level: 1, name: 'Luna' });
    // Going back before the chat has marked its messages read could reload the list with the old
    // count, so the test waits for that call first.
    await waitFor(() => expect(scene.community.callsOf('markRead')).toHaveLength(1));
    // The button read its count once; the list once.
    expect(scene.community.callsOf('conversations')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const reread = await screen.findByRole('button', { name: new RegExp(l.ownerOf('Luna')) });
    await waitFor(() => expect(within(reread).getByText('Come on Sunday')).toHaveStyle({ fontWeight: '400' }));

    // The third read is the list reloading after the chat closed. The button behind it has not
    // read again, or there would be four.
    expect(scene.community.callsOf('conversations')).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: l.messagesTitle });
    // The fourth read is the button's own, made once the list closes. Its name above has no
    // number, since nothing is unread any more.
    expect(scene.community.callsOf('conversations')).toHaveLength(4);
  });

  it('shows the owner side of a conversation and a blocked one with its mark; a failed count keeps the last one', async () => {
    const scene = communityScene();
    const chat = await scene.conversationAboutLuna('Hello');
    // The block goes straight into the store before anything loads, so the first list already
    // carries the mark.
    scene.store.blocks.add(`${ownerId} ${me}`);
    const { user } = openScreen(<MessagesButton />, {
      services: { auth: fakeAuth({ signedIn: true, userId: ownerId }), community: scene.owner },
    });
    // On the owner's side the opening `Hello` is the one unread message.
    await screen.findByRole('button', { name: `${l.messagesTitle} 1` });
    await user.click(screen.getByRole('button', { name: `${l.messagesTitle} 1` }));
    const tile = await screen.findByRole('button', { name: new RegExp(l.requestAbout('Luna')) });
    expect(within(tile).getByLabelText(l.chatClosed)).toBeInTheDocument();
    expect(chat.iAmOwner).toBe(false);

    // Set only now, so that the button's first count and the list have loaded and just the third
    // read fails. The wait below makes sure that read was attempted; the name must then still end
    // in 1 rather than lose its number.
    scene.owner.failures.set('conversations', new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(scene.owner.callsOf('conversations')).toHaveLength(3));
    expect(screen.getByRole('button', { name: `${l.messagesTitle} 1` })).toBeInTheDocument();
  });

  it('an empty list says how conversations start; a failed one offers to try again', async () => {
    const scene = communityScene();
    // The failure is in place before the button loads, so its count fails as well and it shows its
    // plain title. It still opens the list, whose own load then fails too.
    scene.community.failures.set('conversations', new Error('offline'));
    const { user } = openScreen(<MessagesButton />, {
      services: { auth: fakeAuth({ signedIn: true }), community: scene.community },
    });
    await user.click(await screen.findByRole('button', { name: l.messagesTitle }));
    await screen.findByText(l.genericError);
    // With the failure removed, Retry gets a real answer, and the empty list replaces the error.
    scene.community.failures.delete('conversations');
    await user.click(screen.getByRole('button', { name: l.retry }));
    await screen.findByText(l.noConversations);
  });
});
