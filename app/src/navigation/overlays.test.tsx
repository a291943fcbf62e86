// The first overlay of a fresh run, whose frames are still arriving (the test setup fetches them, so each case
// here starts from fresh modules).
import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';

const en = lookupAppLocalizations('en');

beforeEach(() => {
  // Removes the frames mock an earlier case may have registered, since resetting the modules
  // clears their cache but not the mocks.
  vi.doUnmock('./overlay-frames');
  // Gives the next import of `overlays` its own state again: no frames, no load under way, no
  // hosts and no open ids.
  vi.resetModules();
});

/** Starts a fresh overlay host whose frames fail to arrive, or arrive once `arrive` (when given) settles. */
async function freshHost(framesFail = false, arrive?: Promise<void>) {
  if (framesFail) {
    vi.doMock('./overlay-frames', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
  } else if (arrive) {
    // Registered before `overlays` is imported; the import of the frames stays pending until
    // `arrive` settles, then yields the real module.
    vi.doMock('./overlay-frames', async (original) => {
      await arrive;
      return original();
    });
  }
  // Imported here rather than at the top, so the host and the provider share one fresh copy of the
  // context module.
  const overlays = await import('./overlays');
  const { L10nProvider } = await import('../l10n/l10n-context');
  const { loadAppLocalizations } = await import('../l10n/load-app-localizations');
  await loadAppLocalizations('en');
  render(
    <L10nProvider locale="en">
      <overlays.OverlayHost />
    </L10nProvider>,
  );
  return overlays;
}

describe('an overlay opened before its frames arrive', () => {
  it('shows a progress indicator at once, then the dialog itself', async () => {
    // The promise's executor runs at once, so this already holds the real resolver when
    // `freshHost` is called.
    let framesArrive = () => {};
    const overlays = await freshHost(false, new Promise<void>((resolve) => (framesArrive = resolve)));
    // Not awaited, as it settles only once a button answers.
    const answer = overlays.confirmDialog({ title: 'Delete Luna?', confirmLabel: 'Delete', cancelLabel: 'Cancel' });
    expect(await screen.findByRole('progressbar', { name: en.loading })).toBeInTheDocument();
    expect(overlays.overlayIsOpen()).toBe(true);
    framesArrive();
    const dialog = await screen.findByRole('dialog', { name: 'Delete Luna?' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    within(dialog).getByRole('button', { name: 'Delete' }).click();
    await expect(answer).resolves.toBe(true);
  });

  it('can be dismissed by back while it waits', async () => {
    const overlays = await freshHost();
    const answer = overlays.showDialog<string>(() => <p>never drawn</p>, { label: 'A question' });
    // Nothing is awaited since `showDialog`, so the frames cannot have arrived in between.
    expect(overlays.dismissTopOverlay()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    expect(overlays.overlayIsOpen()).toBe(false);
  });

  it('when its frames cannot arrive, is closed as dismissed instead of waiting for ever, and a message still shows', async () => {
    const overlays = await freshHost(true);
    const answer = overlays.showDialog<string>(() => <p>never drawn</p>, { label: 'A question' });
    // The host's handler for the failed load closes the waiting dialog with undefined.
    await expect(answer).resolves.toBeUndefined();
    // The answer can resolve before React has redrawn without the indicator.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(overlays.overlayIsOpen()).toBe(false);
    overlays.showSnackBar(en.genericError);
    // With the load marked as failed, the host draws `PlainSnack`, whose role is alert.
    expect(await screen.findByRole('alert')).toHaveTextContent(en.genericError);
  });
});
