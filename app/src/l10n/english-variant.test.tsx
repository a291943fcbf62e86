// English as the device's region writes it: the Nearby chips read "Riding centres" on a British phone, beside
// places named "Aurora Riding Centre", and "Riding centers" on an American one.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { GroupChips } from '../screens/nearby/nearby-list';
import { LanguageSetting } from '../services/language-setting';
import { TestApp } from '../../test/test-app';

describe('the English of the device’s region', () => {
  it.each([
    ['en-GB', null, 'Riding centres'],
    ['en-IE', null, 'Riding centres'],
    ['en-AU', null, 'Riding centres'],
    ['en-CA', null, 'Riding centres'],
    ['en-US', null, 'Riding centers'],
    ['en', null, 'Riding centers'],
    ['en-GB', 'en', 'Riding centres'],
    ['it-IT', 'en', 'Riding centers'],
    ['en-GB', 'it', 'Centri ippici'],
  ])('a phone set to %s with %s chosen reads %j', (device, chosen, chip) => {
    render(
      <TestApp locale={device} services={{ language: new LanguageSetting(memoryPreferences(), chosen) }}>
        <GroupChips selected={null} onPick={() => {}} />
      </TestApp>,
    );
    expect(screen.getByRole('button', { name: chip })).toBeInTheDocument();
  });
});
