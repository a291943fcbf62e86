/*
 * Checks which picture HorsePhoto shows (picked bytes, the stored photo or the horseshoe) and how
 * often it asks for an address. Each case renders through renderPhoto, which hands an in-memory
 * repository to the view as its horses service and records the photoUrl calls made on it. Clicking
 * "next" gives the following horse to the same mounted view, so state kept inside the view carries
 * over. Load and error events are fired by hand on the img element.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Horse } from '../data/horse';
import { TestApp } from '../../test/test-app';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';
import { HorsePhoto } from './horse-photo';

/** Shows one horse after another, each a new record, as a list does when it reloads. */
function Rebuilds({ horses, size = 104, bytes }: { horses: Horse[]; size?: number; bytes?: Uint8Array }) {
  // The index stops at the last horse, so further clicks change nothing.
  const [i, setI] = useState(0);
  return (
    <div>
      <HorsePhoto horse={horses[i]} size={size} bytes={bytes} />
      <button onClick={() => setI((n) => Math.min(n + 1, horses.length - 1))}>next</button>
    </div>
  );
}

function renderPhoto(repo: InMemoryHorseRepository, horses: Horse[], options: { size?: number; bytes?: Uint8Array } = {}) {
  return render(
    <TestApp services={{ horses: repo }}>
      <Rebuilds horses={horses} {...options} />
    </TestApp>,
  );
}

const frame = () => screen.getByTestId('horse-photo');
/**
 * Searches the DOM anew at each call and yields null when the horseshoe is absent, so both states
 * can be asserted; frame() itself throws if the circle is missing.
 */
const placeholder = () => frame().querySelector('[data-testid="horseshoe"]');
const image = () => frame().querySelector('img');
const star = new Horse({ id: 'h1', name: 'Star', photoPath: 'u/h1/100.jpg' });

describe('HorsePhoto', () => {
  it('shows the horseshoe without asking for an address when the horse has no photo', async () => {
    const repo = new InMemoryHorseRepository();
    renderPhoto(repo, [new Horse({ id: 'h0', name: 'Plain' })]);
    expect(placeholder()).not.toBeNull();
    // 104 is the default size, giving 43.68; writing the same product as the view keeps the
    // floating-point text identical.
    expect(placeholder()).toHaveAttribute('width', String(0.42 * 104));
    expect(image()).toBeNull();
    // Lets queued promise callbacks run first, so a call made from one would still be counted.
    await Promise.resolve();
    expect(repo.callsOf('photoUrl')).toHaveLength(0);
  });

  it('asks once per photo path: rebuilding with the same path reuses the address, a new path asks anew', async () => {
    const repo = new InMemoryHorseRepository();
    const renamed = star.copyWith({ name: 'Star II' });
    const newPhoto = renamed.copyWith({ photoPath: 'u/h1/200.jpg' });
    // Three records share the path ending in 100.jpg; only the last one changes it.
    renderPhoto(repo, [star, renamed, renamed.copyWith({ notes: 'x' }), newPhoto]);

    await waitFor(() => expect(image()).toHaveAttribute('src', 'https://storage.test/horse-photos/u/h1/100.jpg'));
    expect(placeholder()).not.toBeNull(); // until the image has loaded
    fireEvent.load(image()!);
    expect(placeholder()).toBeNull();

    await userEvent.click(screen.getByText('next'));
    await userEvent.click(screen.getByText('next'));
    // No waiting here: the third record has the same path, so the address already held still
    // applies.
    expect(image()).toHaveAttribute('src', 'https://storage.test/horse-photos/u/h1/100.jpg');
    expect(repo.callsOf('photoUrl')).toHaveLength(1);

    await userEvent.click(screen.getByText('next'));
    await waitFor(() => expect(image()).toHaveAttribute('src', 'https://storage.test/horse-photos/u/h1/200.jpg'));
    // The first request received star because it ran before any click; the second received the
    // record current at that moment, not an earlier one.
    expect(repo.callsOf('photoUrl')).toEqual([[star], [newPhoto]]);
  });

  it('falls back to the horseshoe when the address cannot be had', async () => {
    const repo = new InMemoryHorseRepository();
    // Must be set before rendering, since the request starts with the first mount.
    repo.failures.set('photoUrl', new Error('storage unavailable'));
    renderPhoto(repo, [star, star.copyWith({ name: 'again' })]);
    await waitFor(() => expect(repo.callsOf('photoUrl')).toHaveLength(1));
    await userEvent.click(screen.getByText('next'));
    expect(placeholder()).not.toBeNull();
    expect(image()).toBeNull();
    // A failed address is not retried while the path stays the same, even for a new record.
    expect(repo.callsOf('photoUrl')).toHaveLength(1);
  });

  it('falls back to the horseshoe when the image behind the address fails to load', async () => {
    const repo = new InMemoryHorseRepository();
    renderPhoto(repo, [star]);
    await waitFor(() => expect(image()).not.toBeNull());
    // The view remembers the failed address and takes the image out, which brings the horseshoe
    // back at once.
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    expect(placeholder()).not.toBeNull();
  });

  it('shows picked bytes instead of the stored photo', async () => {
    const repo = new InMemoryHorseRepository();
    renderPhoto(repo, [star], { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    // Bytes are encoded during render, so the image is there without waiting; four bytes become
    // eight base64 characters, two of them padding.
    expect(image()).toHaveAttribute('src', 'data:image/jpeg;base64,/9j/2Q==');
  });

  it.each([
    [104, '4px'],
    [80, '4px'],
    [60, '3px'],
    [44, '3px'],
  ])('draws a %i px circle with a %s ring', (size, ringWidth) => {
    // The ring is 4px from size 80 upwards and 3px below, so 80 tests the boundary itself.
    renderPhoto(new InMemoryHorseRepository(), [new Horse({ name: 'Plain' })], { size });
    const style = getComputedStyle(frame());
    expect(style.width).toBe(`${size}px`);
    expect(style.borderTopWidth).toBe(ringWidth);
    expect(style.borderTopColor).toBe('rgb(156, 90, 44)');
    expect(style.backgroundColor).toBe('rgb(239, 230, 214)');
    expect(style.borderRadius).toBe('50%');
  });
});
