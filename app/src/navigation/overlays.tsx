import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10nIfProvided } from '../l10n/l10n-context';
import { codeLoader } from './code-loading';

// The toolkit's dialogs, sheets and snack bars arrive with the first of them, as the first screen opens none by
// itself; until they have, an open one shows as a progress indicator over the screen.
type Frames = typeof import('./overlay-frames');
let frames: Frames | null = null;
let framesLoad: Promise<Frames> | null = null;
let framesCode: (() => Promise<Frames>) | null = null;

/** Fetches what overlays are drawn with, once; a failed fetch is not kept, so the next overlay tries again. */
export function loadOverlayFrames(): Promise<Frames> {
  // Made at the first call: code loading draws its own question with these overlays.
  framesCode ??= codeLoader(() => import('./overlay-frames'));
  framesLoad ??= framesCode().then(
    (module) => (frames = module),
    (error: unknown) => {
      framesLoad = null;
      throw error;
    },
  );
  return framesLoad;
}

/** The frames, for the contents that only a drawn overlay renders (so they have arrived). */
export function loadedFrames(): Frames {
  if (!frames) throw new Error('An overlay was drawn before its frames arrived');
  return frames;
}

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  render: Render<unknown>;
  close: (value?: unknown) => void;
  /** False for a dialog that only its own code may close (outside taps, Escape and back do nothing). */
  dismissible: boolean;
  /** The name screen readers announce, for one without a title of its own (every sheet). */
  label?: OverlayLabel;
}

/** A dialog's or sheet's name: a text, or how to read it from the catalogue of the language shown. */
export type OverlayLabel = string | ((l: AppLocalizations) => string);

interface HostHandle {
  setOverlays: (update: (list: Overlay[]) => Overlay[]) => void;
  overlays: () => Overlay[];
  snack: (message: string) => void;
}

// The overlay host mounted most recently under the app root; the helpers below talk to it so they can be
// called from any event handler without passing anything down.
const hosts: HostHandle[] = [];
let nextId = 1;

// Which dialogs and sheets are open, and who wants to hear when that changes (the navigator keeps a
// browser history entry for them, so the browser's back closes one even on the first screen).
const openOverlays = new Set<number>();
const overlayListeners = new Set<() => void>();
function overlaysChanged() {
  for (const listener of [...overlayListeners]) listener();
}

/** True while a dialog, sheet or pop-up menu is open. */
export function overlayIsOpen(): boolean {
  return openOverlays.size > 0 || backClosers.length > 0;
}

/** Calls `listener` whenever a dialog, sheet or pop-up menu opens or closes; returns the unsubscribe. */
export function onOverlaysChanged(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}

function currentHost(): HostHandle {
  const host = hosts[hosts.length - 1];
  if (!host) throw new Error('No <OverlayHost> is mounted');
  return host;
}

interface Opened<T> {
  result: Promise<T | undefined>;
  close: (value?: T) => void;
}

function open<T>(kind: Overlay['kind'], render: Render<T>, dismissible = true, label?: OverlayLabel): Opened<T> {
  const host = currentHost();
  const id = nextId++;
  let done = false;
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close = (value?: unknown) => {
    if (done) return;
    done = true;
    host.setOverlays((list) => list.filter((o) => o.id !== id));
    openOverlays.delete(id);
    overlaysChanged();
    resolve(value as T | undefined);
  };
  host.setOverlays((list) => [...list, { id, kind, render: render as Render<unknown>, close, dismissible, label }]);
  openOverlays.add(id);
  overlaysChanged();
  return { result, close };
}

/**
 * Shows a modal dialog; `render` gives its contents (title, content, actions) and closes it with a value.
 * Dismissing (outside tap, Escape, back) resolves with undefined. A `DialogTitle` names the dialog for screen
 * readers; one without a title needs its `label`.
 */
export function showDialog<T>(
  render: Render<T>,
  options: { dismissible?: boolean; label?: OverlayLabel } = {},
): Promise<T | undefined> {
  return open('dialog', render, options.dismissible ?? true, options.label).result;
}

/**
 * Shows a dialog that outside taps, Escape and the back button cannot close, holding only a centred
 * progress indicator; returns the function that closes it.
 */
export function showBlockingProgress(label: string): () => void {
  const { close } = open<void>('dialog', () => <ProgressContent label={label} />, false, label);
  return () => close();
}

/** A progress dialog's only content: a centred progress indicator. */
function ProgressContent({ label }: { label: string }) {
  const Content = loadedFrames().ProgressContent;
  return <Content label={label} />;
}

/** How long a step may take before `withProgress` shows that it is under way: a quick answer shows nothing. */
export const progressDelayMs = 300;

/** Thrown by `withProgress` when the user stopped waiting (back, Escape or a tap beside the progress). */
export class WaitAbandoned extends Error {
  constructor() {
    super('The user stopped waiting');
    this.name = 'WaitAbandoned';
  }
}

/**
 * Waits for `work`, a step that leaves nothing on screen to show that it runs (a load before a dialog or a page
 * opens, a report on its way), with a progress dialog shown once it has taken longer than a moment. The dialog is
 * gone before the answer is handed on, and while it shows nothing underneath can be tapped twice. The user may
 * stop waiting (a connection can hang for minutes): the dialog closes and `WaitAbandoned` is thrown, so the step's
 * late answer opens nothing; the work itself goes on, as nothing is cancelled.
 */
export async function withProgress<T>(label: string, work: Promise<T>): Promise<T> {
  let settled = false;
  let shown: Opened<void> | null = null;
  let abandon = () => {};
  const abandoned = new Promise<never>((_, reject) => (abandon = () => reject(new WaitAbandoned())));
  const timer = setTimeout(() => {
    shown = open<void>('dialog', () => <ProgressContent label={label} />, true, label);
    void shown.result.then(() => {
      if (!settled) abandon();
    });
  }, progressDelayMs);
  try {
    return await Promise.race([work, abandoned]);
  } finally {
    settled = true;
    clearTimeout(timer);
    (shown as Opened<void> | null)?.close();
  }
}

/** True when `error` says the user stopped waiting, which the step's caller takes as a quiet stop. */
export function waitAbandoned(error: unknown): boolean {
  return error instanceof WaitAbandoned;
}

/**
 * Shows a modal sheet from the bottom of the screen; dismissing resolves with undefined. `label` is the sheet's
 * name for screen readers: its title, or the text of the button that opened it (`(l) => l.breedPickerTitle`
 * reads it in the language shown).
 */
export function showBottomSheet<T>(render: Render<T>, options: { label: OverlayLabel }): Promise<T | undefined> {
  return open('sheet', render, true, options.label).result;
}

/** Shows a short message at the bottom of the screen. */
export function showSnackBar(message: string): void {
  currentHost().snack(message);
}

export interface ConfirmOptions {
  title?: string;
  /** The question's details; without a title, the question itself, drawn as the dialog's main text. */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Draws the confirming button in the error red. */
  destructive?: boolean;
}

/** Asks a yes/no question; dismissing counts as no. */
export async function confirmDialog({ title, message, confirmLabel, cancelLabel, destructive = false }: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => {
      const { ConfirmContent } = loadedFrames();
      return <ConfirmContent {...{ title, message, confirmLabel, cancelLabel, destructive }} answer={close} />;
    },
    // Without a title the question itself names the dialog.
    { label: title ? undefined : message },
  );
  return answer === true;
}

// Pop-up menus and other transient controls that the toolkit draws itself; newest last.
const backClosers: (() => void)[] = [];

/** Lets the back button close a transient control (a pop-up menu) while it is open; returns the unregister. */
export function closeOnBack(close: () => void): () => void {
  backClosers.push(close);
  overlaysChanged();
  return () => {
    const i = backClosers.lastIndexOf(close);
    if (i >= 0) backClosers.splice(i, 1);
    overlaysChanged();
  };
}

/** While `open`, the back button calls `close` instead of leaving the screen. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? closeOnBack(() => latest.current()) : undefined), [open]);
}

/** Closes the topmost menu, dialog or sheet as if dismissed; false when none is open. Used by the back button. */
export function dismissTopOverlay(): boolean {
  const closer = backClosers.pop();
  if (closer) {
    closer();
    overlaysChanged();
    return true;
  }
  const host = hosts[hosts.length - 1];
  const top = host?.overlays().at(-1);
  if (!top) return false;
  // A dialog that cannot be dismissed swallows the back press: nothing underneath may move while it shows.
  if (top.dismissible) top.close(undefined);
  return true;
}

interface Snack {
  key: number;
  message: string;
}

/** Where dialogs, sheets and snack bars appear; mounted once under the app root (and by the test app). */
export function OverlayHost() {
  const l = useL10nIfProvided();
  const nameOf = (o: Overlay) => (typeof o.label === 'function' ? (l ? o.label(l) : undefined) : o.label);
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [snacks, setSnacks] = useState<Snack[]>([]);
  const [snackOpen, setSnackOpen] = useState(true);
  const [, framesArrived] = useReducer((n: number) => n + 1, 0);
  const latestOverlays = useRef<Overlay[]>([]);

  useEffect(() => {
    let latest: Overlay[] = [];
    const handle: HostHandle = {
      setOverlays: (update) =>
        setOverlays((list) => {
          latest = update(list);
          latestOverlays.current = latest;
          return latest;
        }),
      overlays: () => latest,
      snack: (message) => {
        // A newer message takes the place of any still waiting, so quick decisions each say their word in turn
        // instead of queueing four seconds apart.
        const next = { key: nextId++, message };
        setSnacks((list) => (list.length === 0 ? [next] : [list[0], next]));
      },
    };
    hosts.push(handle);
    return () => {
      const i = hosts.indexOf(handle);
      if (i >= 0) hosts.splice(i, 1);
      // Its dialogs and sheets go with it, so none counts as open afterwards (the back button would close it).
      for (const o of latest) openOverlays.delete(o.id);
      if (latest.length > 0) overlaysChanged();
    };
  }, []);

  // The message shown leaves as soon as a newer one waits; the newer one follows once it has gone.
  useEffect(() => {
    if (snacks.length > 1) setSnackOpen(false);
  }, [snacks]);

  // Once the frames could not arrive, messages are shown plainly; the next dialog or sheet tries again.
  const [framesFailed, setFramesFailed] = useState(false);
  const wanted = overlays.length > 0 || (snacks.length > 0 && !framesFailed);
  useEffect(() => {
    if (!wanted || frames) return;
    let live = true;
    loadOverlayFrames().then(
      () => {
        if (!live) return;
        setFramesFailed(false);
        framesArrived();
      },
      () => {
        // Nothing can be drawn: what waits is closed as dismissed, so no caller waits for ever.
        if (!live) return;
        for (const o of latestOverlays.current) o.close(undefined);
        setFramesFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);

  if (!frames) {
    if (overlays.length > 0) return <ArrivingOverlay label={l?.loading} />;
    // Drawn plainly, the newest message takes the place of the one shown at once.
    const shown = snacks.at(-1);
    return framesFailed && shown ? <PlainSnack key={shown.key} message={shown.message} done={() => setSnacks([])} /> : null;
  }
  const { OverlayFrames } = frames;
  return (
    <OverlayFrames
      overlays={overlays.map((o) => ({ id: o.id, kind: o.kind, dismissible: o.dismissible, name: o.label ? nameOf(o) : undefined, close: o.close, content: o.render(o.close) }))}
      snack={snacks[0]}
      snackOpen={snackOpen}
      onSnackClose={() => setSnackOpen(false)}
      onSnackExited={() => {
        setSnacks((list) => list.slice(1));
        setSnackOpen(true);
      }}
    />
  );
}

/** A message as the snack bar shows it, for when the snack bar's own code could not arrive (offline, say). */
function PlainSnack({ message, done }: { message: string; done: () => void }) {
  const latest = useRef(done);
  latest.current = done;
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), 4000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(8px + var(--cavalnest-snack-offset, 0px))',
        zIndex: 1400,
        maxWidth: 464,
        margin: '0 auto',
        padding: '14px 16px',
        borderRadius: 4,
        background: '#323232',
        color: '#fff',
        font: '400 14px/1.43 Inter, sans-serif',
        boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
      }}
    >
      {message}
    </div>
  );
}

/**
 * What an overlay shows while the code it is drawn with arrives: a progress indicator as the progress dialog draws
 * it, over a layer that keeps taps off the screen beneath.
 */
function ArrivingOverlay({ label }: { label: string | undefined }) {
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ padding: 24, borderRadius: 28, background: '#fff', boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)' }}>
        <CircularProgress aria-label={label} />
      </div>
    </div>
  );
}
