// What dialogs, sheets and snack bars are drawn with. Loaded with the first of them (overlays.tsx), as the first
// screen opens none by itself.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';

/** One open dialog or sheet, as the host keeps it. */
export interface FramedOverlay {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  /** Its name for screen readers, when it has no title of its own. */
  name?: string;
  close: (value?: unknown) => void;
  content: ReactNode;
}

export interface OverlayFramesProps {
  overlays: FramedOverlay[];
  snack: { key: number; message: string } | undefined;
  snackOpen: boolean;
  onSnackClose: () => void;
  onSnackExited: () => void;
}

export function OverlayFrames({ overlays, snack, snackOpen, onSnackClose, onSnackExited }: OverlayFramesProps) {
  return (
    <>
      {overlays.map((o) =>
        o.kind === 'dialog' ? (
          <Dialog
            key={o.id}
            open
            onClose={() => (o.dismissible ? o.close(undefined) : undefined)}
            slotProps={o.name ? { paper: { 'aria-label': o.name } } : undefined}
          >
            {o.content}
          </Dialog>
        ) : (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            onClose={() => o.close(undefined)}
            slotProps={{
              paper: { 'aria-label': o.name, sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxWidth: 480, mx: 'auto' } },
            }}
          >
            {o.content}
          </Drawer>
        ),
      )}
      <Snackbar
        key={snack?.key}
        open={snack != null && snackOpen}
        message={snack?.message}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') onSnackClose();
        }}
        slotProps={{ transition: { onExited: onSnackExited } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // The home shell publishes its navigation bar's height so messages never cover the tabs.
        sx={{ bottom: 'calc(8px + var(--cavalnest-snack-offset, 0px)) !important' }}
      />
    </>
  );
}

/** A progress dialog's only content: a centred progress indicator. */
export function ProgressContent({ label }: { label: string }) {
  return (
    <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 3 }} aria-busy>
      <CircularProgress aria-label={label} />
    </DialogContent>
  );
}

export interface ConfirmContentProps {
  title?: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  answer: (yes: boolean) => void;
}

/** A yes/no question: its title, its text, and the two buttons. */
export function ConfirmContent({ title, message, confirmLabel, cancelLabel, destructive, answer }: ConfirmContentProps) {
  return (
    <>
      {title ? <DialogTitle>{title}</DialogTitle> : null}
      {message ? (
        <DialogContent>
          <DialogContentText sx={title ? undefined : { color: 'text.primary' }}>{message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button variant="text" onClick={() => answer(false)}>
          {cancelLabel}
        </Button>
        <Button variant="text" color={destructive ? 'error' : 'primary'} onClick={() => answer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
