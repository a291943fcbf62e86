// Reporting and blocking, and the one-text prompt they share with a conversation's first message.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { RateLimitedException } from '../../data/rate-limit';
import { useL10n } from '../../l10n/l10n-context';
import type { CallingScreen } from '../../navigation/app-routes';
import { confirmDialog, showDialog, showSnackBar, waitAbandoned, withProgress } from '../../navigation/overlays';
import { AppColors } from '../../theme/app-theme';
import { whiteField } from '../../views/form/text-field';
import { sendFailureText } from '../../views/over-limit';

export interface TextPromptOptions {
  title: string;
  hint: string;
  actionLabel: string;
  maxLength: number;
  /** The text the field starts with: what the user typed before, when asked again. */
  initialText?: string;
  /** Why the prompt is shown again (a refusal of what was sent), said under the field. */
  message?: string;
}

/**
 * Asks for one text in a dialog: the text typed, trimmed and never empty, or undefined when the user cancelled or
 * tapped outside.
 */
export function showTextPrompt(options: TextPromptOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <_TextPrompt {...options} close={close} />);
}

function _TextPrompt({ title, hint, actionLabel, maxLength, initialText = '', message, close }: TextPromptOptions & { close: (text?: string) => void }) {
  const l = useL10n();
  const [text, setText] = useState(initialText);
  const trimmed = text.trim();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {message ? (
          <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, mb: 1 }}>
            {message}
          </Typography>
        ) : null}
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={hint}
          // The hint is the only label the field has.
          slotProps={{
            htmlInput: { maxLength, autoCapitalize: 'sentences', 'aria-label': hint },
            input: { sx: whiteField },
          }}
          helperText={
            <span aria-hidden style={{ display: 'block', textAlign: 'end' }}>
              {text.length}/{maxLength}
            </span>
          }
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          {l.cancel}
        </Button>
        <Button variant="text" disabled={trimmed === ''} onClick={() => close(trimmed)}>
          {actionLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** What a report is about: a conversation (from the chat's menu) or a horse (its profile, the breeding search). */
export type ReportSubject = { conversationId: string } | { horseId: string };

/**
 * Asks why, then sends the report to the moderators and thanks the user; true when a report was sent. A failure
 * says so at the bottom of the screen and keeps nothing: the user may report again. Over the day's limit the
 * prompt is shown again with the reason typed and the limit in plain words.
 */
export async function reportProblem(screen: Pick<CallingScreen, 'services' | 'l'>, subject: ReportSubject): Promise<boolean> {
  const { l } = screen;
  let asked: Pick<TextPromptOptions, 'initialText' | 'message'> = {};
  for (;;) {
    const reason = await showTextPrompt({ title: l.reportTitle, hint: l.reportHint, actionLabel: l.send, maxLength: 1000, ...asked });
    if (reason === undefined) return false;
    try {
      await withProgress(
        l.send,
        screen.services.community.report(
          'conversationId' in subject ? subject.conversationId : null,
          'horseId' in subject ? subject.horseId : null,
          reason,
        ),
      );
    } catch (error) {
      if (waitAbandoned(error)) return false;
      // Over the day's reports the prompt comes back with what was typed, saying why.
      if (error instanceof RateLimitedException) {
        asked = { initialText: reason, message: sendFailureText(l, error) };
        continue;
      }
      showSnackBar(l.genericError);
      return false;
    }
    showSnackBar(l.reportSent);
    return true;
  }
}

/** True only when the user confirmed blocking the other person; the caller blocks. */
export function confirmBlock(screen: Pick<CallingScreen, 'l'>): Promise<boolean> {
  const { l } = screen;
  return confirmDialog({ message: l.blockConfirm, confirmLabel: l.block, cancelLabel: l.cancel, destructive: true });
}
