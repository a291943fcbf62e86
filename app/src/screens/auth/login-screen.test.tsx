/*
 * Checks the screen where the user enters an e-mail address and asks for a code. Most tests use a
 * fake auth service whose sendCode is scripted to succeed, fail or stay pending. The test of the
 * one-minute limit instead runs the real service over a stubbed fetch and a clock it moves itself,
 * to see how that service and the two screens work together. Several tests go on to the code
 * screen, which opens once sending succeeds.
 */
import { screen } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth } from '../../../test/fakes/auth';
import { belowText, openScreen, settle } from '../../../test/open';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { AuthFailure, SignInException, SupabaseAuthService, type AuthService } from '../../services/auth-service';
import { LoginScreen } from './login-screen';
import { deferred } from '../../../test/deferred';

/**
 * The service is typed by its interface, so the fake one and the real one from acceptingAuth can
 * both be passed in.
 */
async function openLogin(auth: AuthService = fakeAuth(), locale = 'en', overAnother = false) {
  const { user, closed, below } = openScreen(<LoginScreen />, { services: { auth }, locale, overAnother });
  const field = await screen.findByLabelText(lookupAppLocalizations(locale).emailLabel);
  return { user, auth, field, closed, below };
}

/**
 * English label only; it also finds the button while it is busy, since the tests read its disabled
 * state through this lookup.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send me the code' });

/** The real auth service over a backend that accepts every code request, on a clock the test moves. */
function acceptingAuth() {
  // The service's clock stands still at this moment until wait moves it, so the seconds left come
  // out exact.
  let now = Date.parse('2030-01-01T00:00:00Z');
  // Collects the address of each request that really reaches the backend, which shows when the
  // service held one back.
  const requested: string[] = [];
  const client = createClient('http://backend.test', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `login-test-${now}` },
    global: {
      // Takes the place of the network. It expects each request to carry a JSON body with an
      // e-mail address; a request without a body would make the parse throw.
      fetch: async (_input: RequestInfo | URL, init?: RequestInit) => {
        requested.push((JSON.parse(String(init?.body)) as { email: string }).email);
        return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    },
  });
  // The clock is passed as a function that reads now at each call, so wait also affects a service
  // already in use. It takes seconds: wait(15) moves the clock on by 15,000 milliseconds.
  return { auth: new SupabaseAuthService(client, null, null, () => now), requested, wait: (s: number) => (now += s * 1000) };
}

afterEach(() => {
  // The one-minute test replaces setInterval, and later tests need the real one back.
  vi.useRealTimers();
});

describe('LoginScreen', () => {
  it('shows the sign-in texts and offers the address to autofill with the e-mail keyboard', async () => {
    const { field } = await openLogin();
    expect(screen.getByRole('heading', { name: 'Sign in to Cavalnest' })).toBeInTheDocument();
    expect(screen.getByText("We'll email you a code: no password to remember.")).toBeInTheDocument();
    expect(screen.getByText('By continuing you agree to the terms of use and the privacy policy.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Terms of use' })).toBeInTheDocument();
    expect(field).toHaveAttribute('type', 'email');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('autocomplete', 'email');
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('autocapitalize', 'none');
    expect(field).toHaveAttribute('enterkeyhint', 'send');
    expect(field).toHaveFocus();
  });

  it.each([
    ['en', 'Back'],
    ['it', 'Indietro'],
    ['de', 'Zurück'],
  ])('in %s the back button is named and hinted %j, and takes the user back', async (locale, label) => {
    const { user } = await openLogin(fakeAuth(), locale);
    const back = screen.getByRole('button', { name: label });
    // The tooltip appears only on hover, and it must carry the same text as the button's
    // accessible name.
    await user.hover(back);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(label);
    await user.click(back);
    expect(screen.queryByRole('heading', { name: lookupAppLocalizations(locale).loginTitle })).not.toBeInTheDocument();
  });

  // Spaces around the address and capital letters must be gone by the time it reaches sendCode,
  // while a plus sign, dots and a subdomain are kept.
  it.each([
    ['Rider@Example.COM ', 'rider@example.com'],
    ['  a.b+horses@sub.example.it', 'a.b+horses@sub.example.it'],
  ])('accepts %j and sends it as %j in the app language', async (typed, sent) => {
    const { user, auth, field } = await openLogin(fakeAuth(), 'it');
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: lookupAppLocalizations('it').sendCode }));
    // The second argument is the app's locale, passed along with the address.
    expect(auth.sendCode).toHaveBeenCalledExactlyOnceWith(sent, 'it');
  });

  // Each row breaks one rule of the address check. The message must appear and sendCode must stay
  // untouched, so the check has to come before the request.
  it.each([
    ['a domain ending in a single character', 'rider@example.c'],
    ['a space', 'ri der@example.com'],
    ['two at-signs together', 'rider@@example.com'],
    ['two at-signs apart', 'rider@stable@example.com'],
    ['no point in the domain', 'rider@example'],
    ['nothing', ''],
  ])('rejects an address with %s, without a request', async (_label, typed) => {
    const { user, auth, field } = await openLogin();
    // The last row sends the field untouched, without any typing.
    if (typed) await user.type(field, typed);
    await user.click(sendButton());
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    expect(auth.sendCode).not.toHaveBeenCalled();
  });

  it('validates only when sending, and the keyboard send action sends', async () => {
    const { user, auth, field } = await openLogin();
    // An unfinished address shows no error while the user is still typing; the message comes only
    // with the attempt to send.
    await user.type(field, 'rider@');
    expect(screen.queryByText('Enter a valid email address')).not.toBeInTheDocument();
    await user.type(field, '{Enter}');
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    // Typing goes on from "rider@", so the rejected attempt must have left the text in the field.
    await user.type(field, 'example.com{Enter}');
    expect(auth.sendCode).toHaveBeenCalledExactlyOnceWith('rider@example.com', 'en');
  });

  it('is busy while the request runs, then opens the code screen; back returns with the address typed', async () => {
    const auth = fakeAuth();
    const request = deferred();
    // The request stays pending until the test resolves it, which leaves time to look at the busy
    // state.
    auth.sendCode.mockReturnValueOnce(request.promise);
    const { user, field } = await openLogin(auth);
    await user.type(field, 'rider@example.com');
    await user.click(sendButton());

    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The disabled button does not stop the keyboard, so Enter during a pending request is checked
    // separately: the count must stay at 1.
    await user.type(field, '{Enter}');
    expect(auth.sendCode).toHaveBeenCalledTimes(1);

    request.resolve();
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(screen.getByText((_t, el) => el?.tagName === 'P' && el.textContent === 'We sent a code to rider@example.com. Enter it below.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Check your email' })).not.toBeInTheDocument();
    // The field is looked up again after coming back, and what was typed must have survived the
    // visit to the code screen.
    expect(screen.getByLabelText('Your email')).toHaveValue('rider@example.com');
    expect(sendButton()).toBeEnabled();
  });

  it('asked again within the minute for the same address, returns to the code screen with the seconds left', async () => {
    // The countdown's ticks are the test's to give; the backend's minute runs on the service's clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { auth, requested, wait } = acceptingAuth();
    const { user, field } = await openLogin(auth);
    await user.type(field, 'rider@example.com');
    await user.click(sendButton());
    // The first request starts the full minute for this address.
    expect(await screen.findByRole('button', { name: 'You can resend it in 60s' })).toBeDisabled();

    // Only the service's clock moves here, and no interval tick is given. The 45 seconds shown
    // next therefore come from the service, as 60 less the 15 that passed.
    wait(15);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(sendButton());
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'You can resend it in 45s' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The code screen opened a second time, yet only one request went out: the code sent before
    // still counts.
    expect(requested).toEqual(['rider@example.com']);

    // Another address is sent at once.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The address typed earlier is still in the field and has to be cleared first.
    await user.clear(screen.getByLabelText('Your email'));
    await user.type(screen.getByLabelText('Your email'), 'groom@example.com');
    await user.click(sendButton());
    expect(await screen.findByRole('button', { name: 'You can resend it in 60s' })).toBeInTheDocument();
    // The minute is kept for each address separately, so the second one does not wait for the
    // first.
    expect(requested).toEqual(['rider@example.com', 'groom@example.com']);

    // Once the minute is over, the first address gets a new code.
    wait(45);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.clear(screen.getByLabelText('Your email'));
    await user.type(screen.getByLabelText('Your email'), 'rider@example.com');
    await user.click(sendButton());
    expect(await screen.findByRole('button', { name: 'You can resend it in 60s' })).toBeInTheDocument();
    // The third entry shows that a new request was sent and the earlier code was not simply
    // reused.
    expect(requested).toEqual(['rider@example.com', 'groom@example.com', 'rider@example.com']);
  });

  it.each([
    [AuthFailure.wrongCode, 'Invalid or expired code. Try again.'],
    [AuthFailure.tooManyRequests, 'Too many requests: wait a few minutes and try again.'],
    [AuthFailure.other, 'Something went wrong. Please try again shortly.'],
  ])('shows %s in the red error line and clears it at the next attempt', async (failure, message) => {
    const auth = fakeAuth();
    auth.sendCode.mockRejectedValueOnce(new SignInException(failure));
    const retry = deferred();
    // The two answers are used in order: the first attempt is rejected and the second stays
    // pending. That makes it possible to see that the error line goes when the new attempt starts,
    // not when its answer arrives.
    auth.sendCode.mockReturnValueOnce(retry.promise);
    const { user, field } = await openLogin(auth);
    await user.type(field, 'rider@example.com');
    await user.click(sendButton());

    const line = await screen.findByRole('alert');
    expect(line).toHaveTextContent(message);
    expect(line).toHaveStyle({ color: 'rgb(192, 57, 43)' });
    // A failure must leave the button usable, or the user could not try again.
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByRole('heading', { name: 'Check your email' })).not.toBeInTheDocument();

    await user.click(sendButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    retry.resolve();
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
  });

  it('shows nothing for an error that is not a sign-in failure, and is usable again', async () => {
    const auth = fakeAuth();
    // A plain Error is not a SignInException, so there is no message to show for it.
    auth.sendCode.mockRejectedValueOnce(new Error('programming slip'));
    const { user, field } = await openLogin(auth);
    await user.type(field, 'rider@example.com');
    await user.click(sendButton());
    // No text announces the end of this attempt, so the test polls until the button is enabled
    // again before it checks that no error line is there.
    await expect.poll(() => sendButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Each row settles the pending request in its own way; what is checked afterwards is the same
  // for both.
  it.each([
    ['success', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failure', (d: ReturnType<typeof deferred>) => d.reject(new SignInException(AuthFailure.other))],
  ])('going back while it sends closes only this screen: the %s changes nothing', async (_label, answer) => {
    const auth = fakeAuth();
    const request = deferred();
    auth.sendCode.mockReturnValueOnce(request.promise);
    // The last argument puts another screen underneath, to show that going back closes the sign-in
    // screen and nothing more.
    const { user, field, closed, below } = await openLogin(auth, 'en', true);
    await user.type(field, 'rider@example.com');
    await user.click(sendButton());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The screen closes without a result while its request is still open.
    expect(await closed).toBeUndefined();

    answer(request);
    // The late answer has to be handled before the checks below; otherwise they would pass simply
    // because nothing had happened yet.
    await settle();
    expect(screen.queryByRole('heading', { name: 'Check your email' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
  });
});
