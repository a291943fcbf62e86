// The pieces of the chat: its header with the menu, the safety band, a message bubble, the composer and the
// notice that replaces it in a closed conversation.
import { useRef } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import MoreVert from '@mui/icons-material/MoreVert';
import Send from '@mui/icons-material/Send';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import type { ChatMessage, Conversation } from '../../data/community';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useSnackBarsAbove } from '../../navigation/snack-bars-above';
import { AppColors } from '../../theme/app-theme';
import { BackButton } from '../../views/back-button';
import { MenuButton, type MenuEntry } from '../../views/menu-button';
import { chatTime } from './chat-time';

/** The values of the chat menu's entries. */
export type ChatMenuValue = 'report' | 'block' | 'unblock';

/** The line under the horse's name: who the other person is to the user. */
export function chatSubtitle(l: ReturnType<typeof useL10n>, conversation: Conversation): string {
  return conversation.iAmOwner ? l.requestAbout(conversation.horseName) : l.ownerOf(conversation.horseName);
}

/** The chat's top bar: back, the horse's name over the subtitle, and the menu. */
export function ChatHeader({
  conversation,
  blockedByMe,
  onMenu,
}: {
  conversation: Conversation;
  blockedByMe: boolean;
  onMenu: (value: ChatMenuValue) => void;
}) {
  const l = useL10n();
  const entries: MenuEntry<ChatMenuValue>[] = [
    { value: 'report', label: l.report },
    blockedByMe ? { value: 'unblock', label: l.unblock } : { value: 'block', label: l.block },
  ];
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, flexShrink: 0 }}>
      <BackButton />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography variant="titleLarge" component="h1" noWrap>
          {conversation.horseName}
        </Typography>
        <Typography variant="bodyMedium" component="div" noWrap sx={{ color: AppColors.muted }}>
          {chatSubtitle(l, conversation)}
        </Typography>
      </Box>
      <MenuButton icon={<MoreVert />} label={l.moreActions} entries={entries} onSelected={onMenu} />
    </Box>
  );
}

/** The band across the top of every chat. */
export function SafetyBand() {
  const l = useL10n();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2.5,
        py: 1,
        bgcolor: AppColors.sand,
        color: AppColors.ink,
        flexShrink: 0,
      }}
    >
      <ShieldOutlined aria-hidden sx={{ fontSize: 18, color: AppColors.brand }} />
      <Typography variant="bodyMedium">{l.chatSafetyNote}</Typography>
    </Box>
  );
}

/** One message: the user's own on the right in dark green, the other person's on the left in white. */
export function _Bubble({ message }: { message: ChatMessage }) {
  const locale = useFormatLocale();
  const mine = message.mine;
  return (
    <Box
      data-testid="bubble"
      data-mine={mine || undefined}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        px: 1.75,
        py: 1,
        borderRadius: mine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        bgcolor: mine ? AppColors.brand : AppColors.white,
        color: mine ? AppColors.white : AppColors.ink,
        border: mine ? 'none' : `1px solid ${AppColors.sand}`,
        flexShrink: 0,
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: 'inherit', lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {message.body}
      </Typography>
      <Typography
        component="div"
        sx={{ fontSize: 11, lineHeight: 1.3, mt: 0.25, textAlign: 'end', color: mine ? 'rgba(255,255,255,0.85)' : AppColors.muted }}
      >
        {chatTime(locale, message.createdAt)}
      </Typography>
    </Box>
  );
}

/** The text field and the round send button at the bottom of an open chat. */
export function Composer({
  text,
  onText,
  sending,
  onSend,
  notSent = false,
}: {
  text: string;
  onText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  /** The message in the composer could not go out (offline): it stays there, marked, until the user sends it again. */
  notSent?: boolean;
}) {
  const l = useL10n();
  // A message about a send (over a limit, say) shows above the composer, not over the text it kept.
  const composer = useRef<HTMLDivElement | null>(null);
  useSnackBarsAbove(composer);
  return (
    <Box ref={composer} sx={{ borderTop: `1px solid ${AppColors.sand}`, bgcolor: AppColors.cream, flexShrink: 0 }}>
      {notSent ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1, color: AppColors.red }}>
          <CloudOff aria-hidden sx={{ fontSize: 18, flex: 'none' }} />
          <Typography variant="bodyMedium" component="span" sx={{ color: AppColors.red }}>
            {l.messageNotSent}
          </Typography>
        </Box>
      ) : null}
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        py: 1,
      }}
    >
      <InputBase
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder={l.messageHint}
        multiline
        minRows={1}
        maxRows={4}
        inputProps={{ maxLength: 2000, autoCapitalize: 'sentences', 'aria-label': l.messageHint }}
        sx={{
          flex: '1 1 auto',
          bgcolor: AppColors.white,
          border: `1px solid ${AppColors.lightSand}`,
          borderRadius: '22px',
          px: 2,
          py: 1.25,
          fontSize: 15,
        }}
      />
      <Tooltip title={l.send}>
        {/* A disabled button takes no pointer events, so the tooltip listens on its wrapper. */}
        <span>
          <IconButton
            aria-label={l.send}
            disabled={sending}
            onClick={onSend}
            sx={{
              width: 48,
              height: 48,
              bgcolor: AppColors.brand,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.brand },
              '&.Mui-disabled': { bgcolor: AppColors.lightSand, color: AppColors.white },
            }}
          >
            {sending ? <CircularProgress size={20} thickness={4} color="inherit" aria-hidden /> : <Send />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
    </Box>
  );
}

/** What replaces the composer once the chat takes no more messages. */
export function ClosedNotice({ blockedByMe }: { blockedByMe: boolean }) {
  const l = useL10n();
  return (
    <Box sx={{ px: 2.5, py: 2, borderTop: `1px solid ${AppColors.sand}`, textAlign: 'center', flexShrink: 0 }}>
      <Typography variant="bodyMedium" role="status" sx={{ color: AppColors.muted }}>
        {blockedByMe ? l.blockedByMe : l.chatClosed}
      </Typography>
    </Box>
  );
}
