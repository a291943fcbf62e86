/*
 * Checks the screen that takes the e-mailed code, together with its two pure helpers for filtering
 * digits and for breaking an address across lines. Screen tests go through openCode, which renders
 * the screen over a fake auth service and waits for the field. Requests are held open with a
 * deferred promise where the state in between matters, and the resend countdown is moved by hand
 * with fake intervals. Real timers are restored after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth } from '../../../test/fakes/auth';
import { belowText, openScreen, settle } from '../../../test/open';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { AuthFailure, SignInException } from '../../services/auth-service';
import { CodeScreen, filterCode, withAddressWhole } from './code-screen';
import { deferred } from '../../../test/deferred';

const email = 'rider@example.com';

async function openCode(auth = fakeAuth(), options: { fakeTimers?: boolean; locale?: string; overAnother?: boolean } = {}) {
  // Only the countdown's interval is faked: the testing library keeps its own timeouts.
  if (options.fakeTimers) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const { user, closed, below } = openScreen(<CodeScreen email={email} />, {
    services: { auth },
    locale: options.locale ?? 'en',
    overAnother: options.overAnother,
  });
  // The field is found by its label in the locale under test, so a test in German needs no lookup
  // of its own.
  const field = await screen.findByRole('textbox', { name: lookupAppLocalizations(options.locale ?? 'en').codeLabel });
  return { user, auth, field, closed, below };
}

/**
 * The name is the English one; a test in another locale must look the button up by its translated
 * label.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
/**
 * The pattern fits both labels of the button, "You can resend it in 60s" and "Resend code", so one
 * lookup serves before and after the countdown.
 */
const resendButton = () => screen.getByRole('button', { name: /resend/i });

afterEach(() => {
  // Without this, the faked setInterval of one test would still be in place for the next.
  vi.useRealTimers();
});

describe('filterCode', () => {
  // Each row gives the text before the edit, the whole field text after it and what remains.
  // Eleven digits over a full field are refused and the old text stays, while twelve into an empty
  // field are cut to the first ten.
  it.each([
    ['', '123456', '123456'],
    ['', 'a1b2c3', '123'],
    ['', '12 34-56', '123456'],
    ['', '123456789012', '1234567890'],
    ['1234567890', '12345678901', '1234567890'],
    ['1234567890', '1234567890x', '1234567890'],
    ['12345', '', ''],
  ])('from %j, the edit %j leaves %j', (previous, typed, expected) => {
    expect(filterCode(previous, typed)).toBe(expected);
  });
});

describe('withAddressWhole', () => {
  it('lets a line break only after the "@" and the dots of the address, never at its hyphens', () => {
    const { container } = render(<p>{withAddressWhole('Sent to anna-maria@pony-club.example.com. Enter it.', 'anna-maria@pony-club.example.com')}</p>);
    // Spans and break points add no characters, so the sentence must read exactly as it was passed
    // in.
    expect(container.textContent).toBe('Sent to anna-maria@pony-club.example.com. Enter it.');
    const pieces = [...container.querySelectorAll('span')];
    // The address is split after "@" and after each dot, and the separator stays with the piece
    // before it. Four pieces leave three places between them for a break, and the hyphens stay
    // inside a piece.
    expect(pieces.map((p) => p.textContent)).toEqual(['anna-maria@', 'pony-club.', 'example.', 'com']);
    for (const p of pieces) expect(p).toHaveStyle({ whiteSpace: 'nowrap' });
    expect(container.querySelectorAll('wbr')).toHaveLength(3);
  });
});

describe('CodeScreen', () => {
  it('shows where the code went and a focused numeric one-time-code field in the code style', async () => {
    const { field } = await openCode();
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    // The address sits in spans of its own, so no single text node holds the sentence; the matcher
    // compares the full text of the paragraph instead.
    expect(screen.getByText((_t, el) => el?.tagName === 'P' && el.textContent === 'We sent a code to rider@example.com. Enter it below.')).toBeInTheDocument();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    expect(field).toHaveStyle({ textAlign: 'center', fontSize: '30px', fontWeight: '600', letterSpacing: '8px' });
    // The quotes are optional in the pattern because the style may be written back with or without
    // them around the font name.
    expect(field.style.fontFamily).toMatch(/^"?Fredoka/);
  });

  it('takes digits only, at most ten, whether typed or pasted', async () => {
    const { user, field } = await openCode();
    await user.type(field, 'a1b2-c3');
    expect(field).toHaveValue('123');
    // Three digits are already there, so the first seven of these fill the field to ten, and the
    // last two are refused.
    await user.type(field, '456789012');
    expect(field).toHaveValue('1234567890');

    await user.clear(field);
    // The field is empty, so the twelve digits in this text are cut to ten and not refused; the
    // next paste meets a full field and changes nothing.
    await user.paste('98 76 54 ab 32 10 99');
    expect(field).toHaveValue('9876543210');
    await user.paste('5');
    expect(field).toHaveValue('9876543210');
  });

  // The columns are the starting text, the caret position, what is typed there, the resulting text
  // and the resulting caret. In the last row the browser's caret moves from 4 to 5, and taking off
  // the one refused character brings it back to 4.
  it.each([
    ['a letter in the middle', '123', 1, 'x', '123', 1],
    ['a digit in the middle', '123', 1, '9', '1923', 2],
    ['pasted text with a space', '1256', 2, '3 4', '123456', 4],
    ['an eleventh digit', '1234567890', 4, '7', '1234567890', 4],
  ])('keeps the caret where the user types %s', async (_label, start, at, typed, value, caret) => {
    const { user, field } = await openCode();
    await user.type(field, start);
    // The characters arrive one at a time, so the row with "3 4" works only if the caret is put
    // back after each: 3 moves it from 2 to 3, the space leaves it, and 4 moves it to 4.
    await user.type(field, typed, { initialSelectionStart: at, initialSelectionEnd: at });
    expect(field).toHaveValue(value);
    expect((field as HTMLInputElement).selectionStart).toBe(caret);
  });

  it('enables sign-in from six digits; with five neither the button nor the done action signs in', async () => {
    const { user, auth, field } = await openCode();
    await user.type(field, '12345');
    expect(signInButton()).toBeDisabled();
    // Enter reaches the verifying function without going through the disabled button, so the
    // minimum length has to be enforced there as well.
    await user.type(field, '{Enter}');
    expect(auth.verifyCode).not.toHaveBeenCalled();

    await user.type(field, '6');
    expect(signInButton()).toBeEnabled();
    await user.type(field, '7890');
    expect(signInButton()).toBeEnabled();
  });

  it('counts the resend lock down from 60 to 1, then offers to resend', async () => {
    await openCode(fakeAuth(), { fakeTimers: true });
    // Each pass reads the label and then lets one tick through, so the tick after "1s" brings the
    // count to zero and unlocks the button.
    for (let s = 60; s >= 1; s--) {
      expect(resendButton()).toHaveTextContent(`You can resend it in ${s}s`);
      expect(resendButton()).toBeDisabled();
      act(() => vi.advanceTimersByTime(1000));
    }
    expect(resendButton()).toHaveTextContent('Resend code');
    expect(resendButton()).toBeEnabled();
    // The timer has stopped: nothing counts below zero.
    act(() => vi.advanceTimersByTime(5000));
    expect(resendButton()).toHaveTextContent('Resend code');
  });

  it('a successful resend locks the button for 60 seconds again; a failed one leaves it available', async () => {
    const auth = fakeAuth();
    const { user } = await openCode(auth, { fakeTimers: true, locale: 'en' });
    // Sixty ticks run the first lock out; the button cannot be clicked before that.
    act(() => vi.advanceTimersByTime(60_000));

    await user.click(resendButton());
    expect(auth.sendCode).toHaveBeenCalledExactlyOnceWith(email, 'en');
    expect(resendButton()).toHaveTextContent('You can resend it in 60s');
    act(() => vi.advanceTimersByTime(60_000));

    // The countdown restarts only when sending succeeds, so after this rejection the button must
    // stay free.
    auth.sendCode.mockRejectedValueOnce(new SignInException(AuthFailure.tooManyRequests));
    await user.click(resendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many requests: wait a few minutes and try again.');
    expect(resendButton()).toHaveTextContent('Resend code');
    expect(resendButton()).toBeEnabled();
  });

  it('while verifying, both buttons are disabled and the sign-in button spins; a wrong code keeps what was typed', async () => {
    const auth = fakeAuth();
    const request = deferred();
    auth.verifyCode.mockReturnValueOnce(request.promise);
    const { user, field } = await openCode(auth);
    await user.type(field, '123456{Enter}');

    expect(auth.verifyCode).toHaveBeenCalledExactlyOnceWith(email, '123456');
    expect(signInButton()).toBeDisabled();
    expect(within(signInButton()).getByRole('progressbar')).toBeInTheDocument();
    // Verifying and resending share one busy state, so a pending check blocks both buttons.
    expect(resendButton()).toBeDisabled();

    await act(async () => request.reject(new SignInException(AuthFailure.wrongCode)));
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('Invalid or expired code. Try again.');
    expect(line).toHaveStyle({ color: 'rgb(192, 57, 43)' });
    expect(field).toHaveValue('123456');
    expect(signInButton()).toBeEnabled();
    // The language is recorded only after the code has been accepted, so a wrong code must not get
    // that far.
    expect(auth.setLanguage).not.toHaveBeenCalled();

    await user.click(signInButton());
    // The new attempt removes the old error line.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('signs in, records the app language and leaves only the home shell on My horses', async () => {
    const auth = fakeAuth();
    // Recording the language fails on purpose: the rest of the test shows that the user is signed
    // in all the same.
    auth.setLanguage.mockRejectedValueOnce(new Error('offline'));
    const { user, field } = await openCode(auth, { locale: 'de' });
    await user.type(field, '654321');
    const de = lookupAppLocalizations('de');
    await user.click(screen.getByRole('button', { name: de.verifyCode }));

    expect(auth.verifyCode).toHaveBeenCalledExactlyOnceWith(email, '654321');
    expect(auth.setLanguage).toHaveBeenCalledExactlyOnceWith('de');
    const nav = await screen.findByRole('navigation');
    expect(within(nav).getByRole('button', { name: de.tabMyHorses })).toHaveClass('Mui-selected');
    // Nothing is left under the shell: neither the code screen nor the screen that opened it.
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByTestId('launcher')).not.toBeInTheDocument();
  });

  it.each([
    ['success', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failure', (d: ReturnType<typeof deferred>) => d.reject(new SignInException(AuthFailure.wrongCode))],
  ])('going back while it verifies closes only this screen: the %s changes nothing', async (_label, answer) => {
    const auth = fakeAuth();
    const request = deferred();
    auth.verifyCode.mockReturnValueOnce(request.promise);
    // Another screen is placed underneath, so that a late answer closing one screen too many would
    // show up in below.
    const { user, field, closed, below } = await openCode(auth, { overAnother: true });
    await user.type(field, '123456');
    await user.click(signInButton());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBeUndefined();

    // The answer comes after the screen has closed. Success must not open the home shell, and
    // failure must not show an error on the screen that remains.
    answer(request);
    await settle();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
  });
});
