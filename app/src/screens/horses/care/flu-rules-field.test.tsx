/*
 * Drives the horse form through its flu rules choice and checks what ends up in the care settings.
 * The rules are stored apart from the horse, so the tests look at both: the horse the closing form
 * returns, and the settings kept under its id. Call counts on the fake care service show when
 * settings are read and that they are written only after a change.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CareKind, CareSettings, FluRules } from '../../../data/care';
import { Horse } from '../../../data/horse';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { careScene } from '../../../../test/care-scene';
import { openScreen } from '../../../../test/open';
import { HorseFormScreen } from '../horse-form-screen';

const l = lookupAppLocalizations('en');

/**
 * Picks rules as a user does: the field opens a dialog whose menu carries the same label, so the
 * menu is awaited by its role before the item is clicked inside it.
 */
async function chooseRules(user: ReturnType<typeof openScreen>['user'], rules: string) {
  await user.click(screen.getByRole('combobox', { name: l.fluRulesLabel }));
  await user.click(within(await screen.findByRole('menu', { name: l.fluRulesLabel })).getByRole('menuitem', { name: rules }));
}

describe('the flu rules in the horse form', () => {
  it('gives a new horse the FEI rules unless another is chosen, stored with its care settings', async () => {
    const scene = careScene();
    const { user, closed } = openScreen<Horse>(<HorseFormScreen />, { services: scene.services });
    expect((await screen.findByRole('combobox', { name: l.fluRulesLabel })).textContent).toBe(l.fluRulesFei);
    await user.type(screen.getByRole('textbox', { name: l.horseName }), 'Corsa');
    await chooseRules(user, l.fluRulesRacing);
    await user.click(screen.getByRole('button', { name: l.save }));
    // `closed` resolves with the horse the form saved. A new horse has its id only from then on,
    // and the settings are looked up by it.
    const saved = (await closed)!;
    expect((await scene.care.settings(saved.id!)).fluRules).toBe(FluRules.racingGbIe);
  });

  it('shows an existing horse’s rules once read, keeps its intervals when they change, and writes nothing when they do not', async () => {
    const scene = careScene();
    const horse = scene.horse('Luna');
    // The farrier interval is unrelated to the flu rules. It is here to show that saving new rules
    // keeps the rest of the settings instead of starting from the defaults.
    const settings = CareSettings.defaults(horse.id!).copyWith({ fluRules: FluRules.britishEquestrian }).withInterval(CareKind.farrier, { count: 8, unit: 'weeks' });
    scene.care.store.settings.set(horse.id!, { settings, ownerId: horse.ownerId! });
    // Must come before the form opens: it holds back the settings read, so the disabled field can
    // be observed before `release` lets the answer through.
    const release = scene.care.hold('settings');
    const first = openScreen<Horse>(<HorseFormScreen horse={horse} />, { services: scene.services });
    const field = await screen.findByRole('combobox', { name: l.fluRulesLabel });
    expect(field.getAttribute('aria-disabled')).toBe('true');
    release();
    // The stored rules differ from the FEI default, so this text can only come from the settings
    // that were read.
    await waitFor(() => expect(field.textContent).toBe(l.fluRulesBritishEquestrian));
    expect(field.getAttribute('aria-disabled')).toBeNull();
    await chooseRules(first.user, l.fluRulesNone);
    await first.user.click(screen.getByRole('button', { name: l.save }));
    await first.closed;
    const stored = await scene.care.settings(horse.id!);
    // The intervals are spread into an array of pairs to compare their whole content, so an extra
    // or lost interval fails as well.
    expect([stored.fluRules, [...stored.intervals]]).toEqual([FluRules.none, [[CareKind.farrier, { count: 8, unit: 'weeks' }]]]);
    expect(scene.care.callsOf('saveSettings')).toHaveLength(1);
  });

  it('saves a horse whose rules were left alone without writing its care settings', async () => {
    const scene = careScene();
    const horse = scene.horse('Luna');
    const { user, closed } = openScreen<Horse>(<HorseFormScreen horse={horse} />, { services: scene.services });
    // Waits until the form has asked for the settings, so the save below happens on a form that
    // has begun reading them.
    await waitFor(() => expect(scene.care.callsOf('settings')).toHaveLength(1));
    await user.clear(await screen.findByRole('textbox', { name: l.horseName }));
    await user.type(screen.getByRole('textbox', { name: l.horseName }), 'Luna Nova');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect((await closed)!.name).toBe('Luna Nova');
    // Only the name changed, so the settings must not be written back, not even with equal values.
    expect(scene.care.callsOf('saveSettings')).toEqual([]);
  });
});
