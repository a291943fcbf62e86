/*
 * Runs `reportProblem` through its real prompt over a recorded community scene, and checks what is
 * sent, what the user is told and what the promise answers. `reportLuna` opens the prompt for one
 * horse and returns its field and Send button along with `answer`, the pending result of the call.
 * A recorded report is a list of conversation id, horse id and reason. The test of the daily limit
 * sets up its own scene, because the limit must be used up before the prompt opens.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Horse } from '../../data/horse';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { testServices } from '../../../test/test-app';
import { fakeAuth } from '../../../test/fakes/auth';
import { communityScene } from '../../../test/community-scene';
import { openSheet } from '../../../test/open';
import { reportProblem } from './safety';

const l = lookupAppLocalizations('en');

async function reportLuna(options: { fails?: boolean } = {}) {
  const scene = communityScene();
  // A plain error, not a `RateLimitedException`, so the report ends with the general message
  // instead of asking again.
  if (options.fails) scene.community.failures.set('report', new Error('offline'));
  const services = testServices({ auth: fakeAuth({ signedIn: true }), community: scene.community });
  const opened = await openSheet(() => reportProblem({ services, l }, { horseId: scene.luna.id! }), {
    services,
    name: l.reportTitle,
  });
  const field = within(opened.sheet).getByRole('textbox', { name: l.reportHint });
  const send = within(opened.sheet).getByRole('button', { name: l.send });
  return { ...opened, scene, field, send };
}

describe('reportProblem', () => {
  it('keeps Send off while the reason is blank, sends it trimmed with the horse and no conversation, and thanks', async () => {
    const { user, field, send, answer, scene } = await reportLuna();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('maxlength', '1000');
    expect(send).toBeDisabled();
    await user.type(field, '   ');
    expect(send).toBeDisabled();
    // The field now holds four spaces, the words and two more spaces; the recorded reason below
    // must have lost both ends.
    await user.type(field, ' Sells horses  ');
    expect(send).toBeEnabled();
    await user.click(send);
    expect(await answer).toBe(true);
    expect(scene.community.callsOf('report')).toEqual([[null, scene.luna.id, 'Sells horses']]);
    await screen.findByText(l.reportSent);
  });

  it('cancelling sends nothing and says nothing', async () => {
    const { user, sheet, answer, scene } = await reportLuna();
    await user.type(within(sheet).getByRole('textbox'), 'Rude');
    await user.click(within(sheet).getByRole('button', { name: l.cancel }));
    expect(await answer).toBe(false);
    expect(scene.community.callsOf('report')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(l.reportSent)).toBeNull();
  });

  it('over the day’s reports asks again with the reason typed, saying why; cancelling then sends nothing more', async () => {
    const scene = communityScene();
    // Twenty reports, each about a different horse, use up the day, so the one sent from the
    // prompt is the twenty-first and is refused.
    for (let i = 0; i < 20; i++) {
      const horse = scene.store.addHorse('00000000-0000-4000-8000-0000000000cc', new Horse({ name: `Horse ${i}`, isPublic: true }));
      await scene.community.report(null, horse.id!, 'Spam');
    }
    // Emptied in place so that only calls made through the prompt are compared below. The reports
    // already made still count towards the limit.
    scene.community.calls.length = 0;
    const services = testServices({ auth: fakeAuth({ signedIn: true }), community: scene.community });
    const { user, sheet, answer } = await openSheet(() => reportProblem({ services, l }, { horseId: scene.luna.id! }), { services, name: l.reportTitle });
    await user.type(within(sheet).getByRole('textbox', { name: l.reportHint }), 'Not a real mare');
    await user.click(within(sheet).getByRole('button', { name: l.send }));

    // Sending closed the first dialog, so the one shown again has to be looked up afresh; `sheet`
    // belongs to the old one.
    const again = await screen.findByRole('dialog', { name: l.reportTitle });
    await waitFor(() => expect(within(again).getByRole('alert')).toHaveTextContent(l.rateLimitReportsPerDay));
    expect(within(again).getByRole('textbox', { name: l.reportHint })).toHaveValue('Not a real mare');
    await user.click(within(again).getByRole('button', { name: l.cancel }));
    expect(await answer).toBe(false);
    // A refused report is recorded too. A single entry therefore means the first try was sent and
    // cancelling the second prompt sent nothing.
    expect(scene.community.callsOf('report')).toEqual([[null, scene.luna.id, 'Not a real mare']]);
    expect(screen.queryByText(l.reportSent)).toBeNull();
  });

  it('a failure says so and answers false', async () => {
    const { user, field, send, answer } = await reportLuna({ fails: true });
    await user.type(field, 'Rude');
    await user.click(send);
    expect(await answer).toBe(false);
    await screen.findByText(l.genericError);
    await waitFor(() => expect(screen.queryByText(l.reportSent)).toBeNull());
  });
});
