/*
 * Drives the administrators' report list against an in-memory community backend. A shared scene
 * builder files one report on a chat and two on horses, then adds an administrator's view of the
 * same store. Tests open the screen as that administrator and find a report's card by its quoted
 * reason. Because members and administrator share one store, a test can change its state before
 * opening the screen and check afterwards what a decision did to it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Horse, HorseSex } from '../../data/horse';
import { ModerationAction } from '../../data/community';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { fakeAuth } from '../../../test/fakes/auth';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { communityScene, me, ownerId } from '../../../test/community-scene';
import { openScreen } from '../../../test/open';
import { ReportsScreen } from './reports-screen';

const l = lookupAppLocalizations('en');
/**
 * The signed-in user, the community view and the horse store all take this id, so they agree on
 * who is acting.
 */
const adminId = '00000000-0000-4000-8000-0000000000ad';

/** Reports of every kind, read by an administrator. */
async function reportedScene() {
  const scene = communityScene();
  const zeus = scene.store.addHorse(ownerId, new Horse({ name: 'Zeus', sex: HorseSex.stallion, notes: 'For sale, cheap', isPublic: true }));
  // The opening message belongs to the reporter and the owner's answer below to the reported user,
  // so the chat card has one line for each label.
  const chat = await scene.conversationAboutLuna('Hello');
  await scene.owner.send(chat.id, 'Send money first');
  // A report names either a conversation or a horse, with null for the other. This one is filed
  // first, which makes it reports[0] in the store; the test that clears its reported user depends
  // on that order.
  await scene.community.report(chat.id, null, 'Asks for money');
  await scene.community.report(null, zeus.id!, 'Selling horses');
  await scene.community.report(null, scene.luna.id!, 'Not a real mare');
  const admin = scene.community.as(adminId, { admin: true });
  return { ...scene, admin, zeus };
}

/**
 * Needs the scene's admin view, not its member view: decisions are recorded on scene.admin, and
 * the tests read them back from there.
 */
function open(scene: Awaited<ReturnType<typeof reportedScene>>) {
  // Photos are read through the horse store of the same backend.
  const horses = new InMemoryHorseRepository({ uid: adminId });
  return openScreen(<ReportsScreen />, {
    services: { auth: fakeAuth({ signedIn: true, userId: adminId }), community: scene.admin, horses },
  });
}

/**
 * The curly quotes are part of the text looked up, since getByText matches an element's whole text
 * by default. The lookup runs anew at each call and does not wait, so a test must first await some
 * card with findByText.
 */
const card = (reason: string) => screen.getByText(`“${reason}”`).closest('article') as HTMLElement;
/**
 * Gives the labels in document order, so comparing with toEqual checks the order of the buttons as
 * well as which ones exist.
 */
const buttons = (article: HTMLElement) => within(article).getAllByRole('button').map((b) => b.textContent);

describe('ReportsScreen', () => {
  it('writes a label and what it names with the language’s own punctuation', async () => {
    const scene = await reportedScene();
    const fr = lookupAppLocalizations('fr');
    // Opened directly because the open helper has no way to pass a locale.
    openScreen(<ReportsScreen />, {
      locale: 'fr',
      services: { auth: fakeAuth({ signedIn: true, userId: adminId }), community: scene.admin, horses: new InMemoryHorseRepository({ uid: adminId }) },
    });
    const chat = (await screen.findByText('“Asks for money”')).closest('article') as HTMLElement;
    const messages = within(chat).getByRole('group', { name: fr.latestMessages });
    // French puts a narrow no-break space before the colon. textContent is compared as it is,
    // because toHaveTextContent would first turn that space into a plain one and the difference
    // would be lost.
    expect(within(messages).getByText(fr.reporterLabel).parentElement!.textContent).toBe(`${fr.reporterLabel}\u202F: Hello`);
  });

  it('shows each report with what applies to it', async () => {
    const scene = await reportedScene();
    // Luna is changed after she was reported and before the screen loads. With both flags off she
    // counts as hidden, while Zeus stays public and keeps his hide button.
    scene.store.horses.put(scene.luna.copyWith({ isPublic: false, availableForBreeding: false }));
    open(scene);
    // Waits for the list to load; the card lookups that follow would throw on a screen still
    // loading.
    await screen.findByText('“Asks for money”');

    // A conversation: its messages, no horse, the reported user can be suspended.
    const chat = card('Asks for money');
    const messages = within(chat).getByRole('group', { name: l.latestMessages });
    // The label's parent holds both label and message, so this ties the text to its sender and not
    // merely to the card.
    expect(within(messages).getByText(l.reportedUserLabel).parentElement).toHaveTextContent(`${l.reportedUserLabel}: Send money first`);
    expect(within(messages).getByText(l.reporterLabel).parentElement).toHaveTextContent(`${l.reporterLabel}: Hello`);
    expect(within(chat).queryByTestId('horse-photo')).toBeNull();
    expect(buttons(chat)).toEqual([l.reportDismiss, l.reportSuspendUser]);

    // A listed horse: its name and notes, and no messages.
    const zeus = card('Selling horses');
    expect(within(zeus).getByText('Zeus')).toBeInTheDocument();
    expect(within(zeus).getByText('For sale, cheap')).toBeInTheDocument();
    expect(within(zeus).queryByText(l.latestMessages)).toBeNull();
    expect(buttons(zeus)).toEqual([l.reportDismiss, l.reportHideHorse, l.reportSuspendUser]);

    // A hidden horse: said so, and no hide button.
    const luna = card('Not a real mare');
    expect(within(luna).getByText(l.horseHidden)).toBeInTheDocument();
    expect(buttons(luna)).toEqual([l.reportDismiss, l.reportSuspendUser]);
  });

  it('names on each card how many members reported it and since when, whom it is about and the chat’s horse', async () => {
    const scene = await reportedScene();
    // A second member reports Zeus, and the first one again, which changes nothing.
    await scene.community.as('00000000-0000-4000-8000-0000000000bb').report(null, scene.zeus.id!, 'Dealer, not an owner');
    // Three reports on Zeus now come from two members, so the card must count 2. The reason quoted
    // is the second member's, not the first one's earlier or repeated text.
    await scene.community.report(null, scene.zeus.id!, 'Selling horses again');
    open(scene);
    const zeus = (await screen.findByText('“Dealer, not an owner”')).closest('article') as HTMLElement;
    // An empty date leaves just the words around it, so the name is checked up to the date without
    // depending on the day the test runs.
    expect(zeus).toHaveAccessibleName(expect.stringMatching(new RegExp(`^${l.reportedByMembers(2)} · ${l.firstReportedOn('')}`)));
    // A substring match, because the count need not be the whole text of its element.
    expect(within(zeus).getByText(l.reportedByMembers(2), { exact: false })).toBeInTheDocument();
    expect(within(zeus).getByText(l.reportedUserLabel).parentElement).toHaveTextContent(`${l.reportedUserLabel}: Anna · Pisa`);
    expect(screen.queryByText('“Selling horses”')).toBeNull();

    const chat = card('Asks for money');
    expect(within(chat).getByText(l.chatAbout('Luna'))).toBeInTheDocument();
    expect(within(chat).getByText(l.reportedByMembers(1), { exact: false })).toBeInTheDocument();
  });

  it('a suspended user shows the badge and no suspend button; without a user there is none either', async () => {
    const scene = await reportedScene();
    // Written straight into the store, as if an earlier decision had suspended the owner. The
    // owner is the reported user of the horse cards, so those lose their suspend button.
    scene.store.suspended.add(ownerId);
    // This is the chat report. With no reported user there is nobody to suspend, and dismissing is
    // the one decision left.
    scene.store.reports[0].reportedUserId = null;
    open(scene);
    await screen.findByText('“Asks for money”');
    expect(buttons(card('Asks for money'))).toEqual([l.reportDismiss]);
    expect(within(card('Selling horses')).getByText(l.userSuspended)).toBeInTheDocument();
    expect(buttons(card('Selling horses'))).toEqual([l.reportDismiss]);
  });

  it('asks before suspending: cancelled, nothing is sent; confirmed, the user is suspended and the report goes', async () => {
    const scene = await reportedScene();
    const { user } = open(scene);
    await screen.findByText('“Selling horses”');
    await user.click(within(card('Selling horses')).getByRole('button', { name: l.reportSuspendUser }));
    let dialog = await screen.findByRole('dialog', { name: l.suspendConfirm });
    await user.click(within(dialog).getByRole('button', { name: l.cancel }));
    // callsOf lists the arguments of each call, so an empty list shows that cancelling ended the
    // decision before anything was sent.
    expect(scene.admin.callsOf('moderate')).toEqual([]);

    await user.click(within(card('Selling horses')).getByRole('button', { name: l.reportSuspendUser }));
    dialog = await screen.findByRole('dialog', { name: l.suspendConfirm });
    // The confirm button has the same label as the one on the card, so it must be looked up inside
    // the dialog.
    await user.click(within(dialog).getByRole('button', { name: l.reportSuspendUser }));
    await waitFor(() => expect(screen.queryByText('“Selling horses”')).toBeNull());
    expect(await screen.findByText(l.userSuspendedDone)).toBeInTheDocument();
    // The store assigns the report's id, so any string is accepted; the single entry also proves
    // that the cancelled attempt left no call behind.
    expect(scene.admin.callsOf('moderate')).toEqual([[expect.any(String), ModerationAction.suspendUser]]);
    expect(scene.store.suspended.has(ownerId)).toBe(true);
    expect(scene.store.suspended.has(me)).toBe(false);
  });

  it('dismisses and hides at once, reloading the list; a failed decision says so and keeps the list', async () => {
    const scene = await reportedScene();
    const { user } = open(scene);
    await screen.findByText('“Asks for money”');
    await user.click(within(card('Asks for money')).getByRole('button', { name: l.reportDismiss }));
    await waitFor(() => expect(screen.queryByText('“Asks for money”')).toBeNull());
    // Only a suspension asks first, so dismissing must not have opened a dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText(l.reportDismissedDone)).toBeInTheDocument();

    await user.click(within(card('Selling horses')).getByRole('button', { name: l.reportHideHorse }));
    await waitFor(() => expect(screen.queryByText('“Selling horses”')).toBeNull());
    // Hiding takes the horse off the public list and also marks that moderation did it.
    expect(scene.store.horses.stored(scene.zeus.id!)).toMatchObject({ isPublic: false, hiddenByModeration: true });
    expect(await screen.findByText(l.horseHiddenDone)).toBeInTheDocument();

    // Set only now, after two decisions have gone through, so that the third one is the one to
    // fail.
    scene.admin.failures.set('moderate', new Error('offline'));
    await user.click(within(card('Not a real mare')).getByRole('button', { name: l.reportDismiss }));
    await screen.findByText(l.genericError);
    expect(screen.getByText('“Not a real mare”')).toBeInTheDocument();
    // One load at opening and one after each of the two successful decisions make 3. The failed
    // decision returns before the reload; a fourth load would mean it no longer does.
    expect(scene.admin.callsOf('openReports')).toHaveLength(3);
  });

  it('says when nothing is left to review', async () => {
    const scene = communityScene();
    // No report is filed in the plain scene, so no card is drawn and no horse store is passed in.
    openScreen(<ReportsScreen />, {
      services: { auth: fakeAuth({ signedIn: true, userId: adminId }), community: scene.community.as(adminId, { admin: true }) },
    });
    await screen.findByText(l.noReports);
  });
});
