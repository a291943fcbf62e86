import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useL10n } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { ConversationsScreen } from './conversations-screen';

/**
 * The header button to the conversations, with the number of unread messages over all of them. The count is
 * read when the button is first shown and again when the list opened from it closes; a failed read keeps the
 * count shown.
 */
export function MessagesButton() {
  const l = useL10n();
  const { community } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const unread = useRequest(async () => (await community.conversations()).reduce((sum, c) => sum + c.unread, 0));
  const count = unread.value ?? 0;

  async function _open() {
    await navigator.push(<ConversationsScreen />);
    if (mounted()) void unread.refresh();
  }

  return (
    <Tooltip title={l.messagesTitle}>
      <IconButton
        aria-label={count >= 1 ? `${l.messagesTitle} ${count}` : l.messagesTitle}
        onClick={() => void _open()}
        sx={{ color: AppColors.ink }}
      >
        {/* Without unread messages there is no badge at all: a hidden one keeps its number in the page. */}
        {count >= 1 ? (
          <Badge
            badgeContent={count}
            max={99}
            sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.red, color: AppColors.white, fontWeight: 700 } }}
          >
            <ChatBubbleOutline />
          </Badge>
        ) : (
          <ChatBubbleOutline />
        )}
      </IconButton>
    </Tooltip>
  );
}
