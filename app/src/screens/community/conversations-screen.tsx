/*
 * Loads the user's conversations through one request and renders them as tappable rows, with
 * separate views for loading or failure, an empty list and a filled one. A tap hands the row's
 * conversation to the chat page and waits until that page closes; then the same request runs
 * again, because reading a chat changes the unread counts. Rows hold no state of their own: text
 * weight, color, badge and closed mark follow from the conversation passed in.
 */
import Block from '@mui/icons-material/Block';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Conversation } from '../../data/community';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { HorseshoeIcon } from '../../views/horseshoe';
import { LoadState } from '../../views/load-state';
import { ShownAsOf } from '../../views/offline-marks';
import { Page, TopBar } from '../../views/page';
import { PullToRefresh } from '../../views/pull-to-refresh';
import { chatSubtitle } from './chat-parts';
import { openChat } from './chat-screen';
import { chatTime } from './chat-time';

/** The user's conversations, newest first as the backend orders them; each opens its chat. */
export function ConversationsScreen() {
  const l = useL10n();
  const { community } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  // One request serves the first load, the pull gesture and the reload after a chat, so all three
  // fill the same list.
  const list = useRequest(() => community.conversations());

  async function _open(conversation: Conversation) {
    // `openChat` settles only when the chat page is closed, so what follows runs on return, not on
    // opening. An earlier reload could fetch the list before the chat had marked its messages
    // read, and the row would keep an old count. The list itself may be gone after so long a wait,
    // hence the mounted check.
    await openChat(navigator, conversation);
    // Read marks and new messages show.
    if (mounted()) void list.reload();
  }

  // The child function receives loaded conversations, so a length of 0 means a load found none,
  // not that one is still pending. The empty view sits outside `PullToRefresh`, so the pull
  // gesture exists only for a filled list. Keys are conversation ids, which lets React match rows
  // when a reload changes their order.
  return (
    <Page>
      <TopBar title={l.messagesTitle} />
      <LoadState request={list} label={l.messagesTitle}>
        {(conversations) =>
          conversations.length === 0 ? (
            <Box component="main" sx={{ flex: '1 1 auto', px: 4, display: 'flex', alignItems: 'center' }}>
              <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center' }}>
                {l.noConversations}
              </Typography>
            </Box>
          ) : (
            <PullToRefresh onRefresh={() => list.reload()} label={l.messagesTitle}>
              <Box component="main" sx={{ px: 1.5, pt: 0.5, pb: 4 }}>
                <ShownAsOf value={conversations} sx={{ px: 1, pb: 1 }} />
                <Box role="list" sx={{ display: 'flex', flexDirection: 'column' }}>
                  {conversations.map((c) => (
                    <Box role="listitem" key={c.id}>
                      <_ChatTile conversation={c} onTap={() => void _open(c)} />
                    </Box>
                  ))}
                </Box>
              </Box>
            </PullToRefresh>
          )
        }
      </LoadState>
    </Page>
  );
}

/** One conversation in the list: who and about which horse, when, the last message and the unread count. */
export function _ChatTile({ conversation, onTap }: { conversation: Conversation; onTap: () => void }) {
  const l = useL10n();
  const locale = useFormatLocale();
  // Settles the row's look in one place: 0 gives muted text at weight 400 and no badge, 2 gives
  // ink text at weight 600 and a badge reading 2.
  const unread = conversation.unread >= 1;
  // The whole row is one button, so its accessible name comes from the text inside, such as the
  // subtitle, time and last message; the horseshoe is hidden from screen readers. `minWidth: 0`
  // lets the text shrink below its natural width. Without it a long title would push the time out
  // of the row instead of being cut off.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 1,
        py: 1.5,
        borderRadius: '16px',
        textAlign: 'start',
        borderBottom: `1px solid ${AppColors.sand}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: AppColors.sand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <HorseshoeIcon size={28} color={AppColors.saddle} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography variant="titleMedium" component="div" noWrap sx={{ flex: '1 1 auto', minWidth: 0 }}>
            {chatSubtitle(l, conversation)}
          </Typography>
          <Typography variant="labelSmall" sx={{ color: AppColors.muted, flexShrink: 0 }}>
            {chatTime(locale, conversation.lastMessageAt)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {conversation.blocked ? <Block aria-label={l.chatClosed} sx={{ fontSize: 16, color: AppColors.muted }} /> : null}
          <Typography
            variant="bodyMedium"
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              color: unread ? AppColors.ink : AppColors.muted,
              fontWeight: unread ? 600 : 400,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {conversation.lastMessage ?? ''}
          </Typography>
          {unread ? (
            <Box
              component="span"
              sx={{
                minWidth: 22,
                height: 22,
                px: 0.75,
                borderRadius: 11,
                bgcolor: AppColors.brand,
                color: AppColors.white,
                fontSize: 12,
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {conversation.unread}
            </Box>
          ) : null}
        </Box>
      </Box>
    </ButtonBase>
  );
}
