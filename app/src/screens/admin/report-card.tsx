/*
 * Renders one moderation report as a card and hands the moderator's decision to the parent. The
 * report alone decides what appears: the horse, the conversation, the member, the suspension badge
 * and the messages each depend on their own field, so a report may show several of these or none.
 * The same fields decide which buttons are offered. The card keeps no state of its own: a tap only
 * calls `onAction` with the chosen action, and the card looks different once the parent passes a
 * changed report.
 */
import Block from '@mui/icons-material/Block';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Flag from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ModerationAction, type ModerationReport } from '../../data/community';
import { formatDate } from '../../l10n/format';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { PlaceBadge } from '../../views/place-badge';

/**
 * One reported target, with what a moderator needs to judge it (how many members reported it and since when, the
 * latest reason, the horse or the conversation's horse, the member it is about, the latest messages, whether that
 * member is already suspended) and the decisions that still apply to it.
 */
export function _ReportCard({ report, onAction }: { report: ModerationReport; onAction: (action: ModerationAction) => void }) {
  const l = useL10n();
  const locale = useFormatLocale();
  // Can be absent, and then both the photo block and the button for hiding the horse are left out.
  const horse = report.horse;
  // Formats the date and the time in two calls with the same locale and joins them with a space.
  const at = (time: Date) => `${formatDate(time, 'yMMMd', locale)} ${formatDate(time, 'Hm', locale)}`;
  // Used twice below, as the visible heading line and as the article's accessible name, so screen
  // readers announce a card by its reporter count and first report time.
  const when = `${l.reportedByMembers(report.reporterCount)} · ${l.firstReportedOn(at(report.firstReportedAt))}`;
  // A missing name falls back to the no-name text, while a missing area is dropped together with
  // its separator: name null and area 'North' give the fallback followed by ' · North', and name
  // 'Ada' with area null gives just 'Ada'. The filter tests for null only, so an empty string
  // would stay and leave a dangling separator. The result is shown only when the report has a
  // `userId`.
  const member = [report.userName ?? l.ownerNoName, report.userArea].filter((part) => part !== null).join(' · ');
  // Dismissing is offered on every card; the other two decisions appear only while they would
  // still change something. A listed horse whose owner is already suspended gives dismiss and
  // hide, a hidden horse with an active member gives dismiss and suspend, and a report with
  // neither horse nor `userId` gives dismiss alone. The messages group is labelled through an
  // element id built from `report.id`, so cards shown together need distinct report ids. Messages
  // keep the order they arrive in, and `fromReported` picks both the speaker's label and its
  // colour.
  return (
    <Box
      component="article"
      aria-label={when}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '20px',
        border: `1px solid ${AppColors.sand}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Flag aria-hidden sx={{ fontSize: 18, color: AppColors.red }} />
        <Typography variant="labelSmall" sx={{ color: AppColors.muted }}>
          {when}
        </Typography>
      </Box>
      <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        “{report.reason}”
      </Typography>
      {horse ? (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <HorsePhoto horse={horse} size={56} />
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
            <Typography variant="titleMedium" component="div" sx={{ overflowWrap: 'anywhere' }}>
              {horse.name}
            </Typography>
            {report.horseNotes ? (
              <Typography
                variant="bodyMedium"
                sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {report.horseNotes}
              </Typography>
            ) : null}
            {!report.horseListed ? (
              <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                {l.horseHidden}
              </Typography>
            ) : null}
          </Box>
        </Box>
      ) : null}
      {report.conversationHorseName !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <ChatBubbleOutline aria-hidden sx={{ fontSize: 18, color: AppColors.muted }} />
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {l.chatAbout(report.conversationHorseName)}
          </Typography>
        </Box>
      ) : null}
      {report.userId !== null ? (
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          <Box component="span" sx={{ fontWeight: 600, color: AppColors.muted }}>
            {l.reportedUserLabel}
          </Box>
          {l.reportLabelSeparator}
          {member}
        </Typography>
      ) : null}
      {report.userSuspended ? (
        <Box>
          <PlaceBadge label={l.userSuspended} icon={Block} foreground="#9E2E22" background="#F8E0DD" />
        </Box>
      ) : null}
      {report.messages.length > 0 ? (
        <Box role="group" aria-labelledby={`${report.id}-messages`} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography id={`${report.id}-messages`} variant="labelSmall" component="h2" sx={{ color: AppColors.muted }}>
            {l.latestMessages}
          </Typography>
          {report.messages.map((m, i) => (
            <Typography key={i} variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              <Box component="span" sx={{ fontWeight: 600, color: m.fromReported ? AppColors.red : AppColors.muted }}>
                {m.fromReported ? l.reportedUserLabel : l.reporterLabel}
              </Box>
              {l.reportLabelSeparator}
              {m.body}
            </Typography>
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" onClick={() => onAction(ModerationAction.dismiss)}>
          {l.reportDismiss}
        </Button>
        {horse && report.horseListed ? (
          <Button variant="outlined" onClick={() => onAction(ModerationAction.hideHorse)}>
            {l.reportHideHorse}
          </Button>
        ) : null}
        {report.userId !== null && !report.userSuspended ? (
          <Button variant="outlined" color="error" onClick={() => onAction(ModerationAction.suspendUser)} sx={{ color: AppColors.red }}>
            {l.reportSuspendUser}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
