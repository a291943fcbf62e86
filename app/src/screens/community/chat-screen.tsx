import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ChatMessage, Conversation } from '../../data/community';
import { ChatClosedException } from '../../data/community-repository';
import { useCallingScreen } from '../../navigation/app-routes';
import type { Navigator } from '../../navigation/navigator';
import { showSnackBar, waitAbandoned, withProgress } from '../../navigation/overlays';
import { useInterval } from '../../navigation/use-interval';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { isUnreachable } from '../../offline/unreachable';
import { ShownAsOf } from '../../views/offline-marks';
import { LoadFailed, Loading } from '../../views/load-state';
import { sendFailureText } from '../../views/over-limit';
import { MainLandmark, Page } from '../../views/page';
import { _Bubble, ChatHeader, ClosedNotice, Composer, SafetyBand, type ChatMenuValue } from './chat-parts';
import { confirmBlock, reportProblem } from './safety';

/** How often an open chat looks for new messages: there is no push channel. */
export const chatRefreshMs = 10_000;

/** Opens the chat of `conversation` as a full page; settles when the chat is closed. */
export async function openChat(navigator: Navigator, conversation: Conversation): Promise<void> {
  await navigator.push(<ChatScreen conversation={conversation} />);
}

interface Loaded {
  messages: ChatMessage[];
  /** Whether the user has blocked the other person; asked only until a first load has landed. */
  blockedByMe: boolean | null;
}

/**
 * One conversation about a horse: the latest messages, newest at the bottom, reloaded every 10 seconds while
 * open (the newest completed load wins, and a failing reload changes nothing), the composer, and the menu to
 * report, block or unblock.
 */
export function ChatScreen({ conversation }: { conversation: Conversation }) {
  const screen = useCallingScreen();
  const { l, services } = screen;
  const { community } = services;
  const mounted = useMounted();
  const [blocked, setBlocked] = useState(conversation.blocked);
  const [blockedByMe, setBlockedByMe] = useState(false);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  const [notSent, setNotSent] = useState(false);
  // Until a load carrying the block check has landed, every load asks it too.
  const blockKnown = useRef(false);

  const load = useRequest(async (): Promise<Loaded> => {
    const askBlock = !blockKnown.current;
    const [messages, mine] = await Promise.all([
      community.messages(conversation.id),
      askBlock ? community.haveBlocked(conversation.otherId) : Promise.resolve(null),
    ]);
    if (messages.some((m) => !m.mine && m.readAt === null)) await community.markRead(conversation.id);
    return { messages, blockedByMe: mine };
  });
  useInterval(() => void load.refresh(), chatRefreshMs);

  // Each load that lands: a chat once shown as blocked stays so until it is reopened or unblocked.
  const landed = load.value;
  useEffect(() => {
    if (!landed) return;
    if (landed.blockedByMe !== null) {
      blockKnown.current = true;
      setBlockedByMe(landed.blockedByMe);
      if (landed.blockedByMe) setBlocked(true);
    } else if (blockedByMe) {
      setBlocked(true);
    }
    // Only when a load lands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [landed]);

  async function _send() {
    const typed = text;
    const body = typed.trim();
    if (body === '' || sending) return;
    setSending(true);
    try {
      await community.send(conversation.id, body);
      // What was typed while the message was on its way stays in the composer.
      if (mounted()) {
        setText((now) => (now.startsWith(typed) ? now.slice(typed.length).trimStart() : now));
        setNotSent(false);
      }
      await load.refresh();
    } catch (error) {
      if (error instanceof ChatClosedException) {
        if (mounted()) setBlocked(true);
      } else if (isUnreachable(error)) {
        // Offline: the message stays in the composer, marked, and goes when the user sends it again.
        if (mounted()) setNotSent(true);
      } else {
        // The composer keeps the text, over a limit too, for the user to send again later.
        showSnackBar(sendFailureText(l, error));
      }
    } finally {
      if (mounted()) setSending(false);
    }
  }

  async function _onMenu(value: ChatMenuValue) {
    try {
      if (value === 'report') {
        await reportProblem(screen, { conversationId: conversation.id });
      } else if (value === 'block') {
        if (!(await confirmBlock(screen))) return;
        await withProgress(l.block, community.block(conversation.otherId));
        if (!mounted()) return;
        setBlockedByMe(true);
        setBlocked(true);
      } else {
        const again = await withProgress(
          l.unblock,
          community.unblock(conversation.otherId).then(async () => (await community.conversations()).find((c) => c.id === conversation.id)),
        );
        if (!mounted()) return;
        setBlockedByMe(false);
        setBlocked(again?.blocked ?? false);
      }
    } catch (error) {
      if (!waitAbandoned(error)) showSnackBar(l.genericError);
    }
  }

  const { state } = load;
  return (
    <Page>
      <ChatHeader conversation={conversation} blockedByMe={blockedByMe} onMenu={(v) => void _onMenu(v)} />
      <MainLandmark sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SafetyBand />
        {landed ? (
          <>
            <ShownAsOf value={landed.messages} sx={{ px: 2, pt: 1 }} />
            <MessageList messages={landed.messages} label={conversation.horseName} />
          </>
        ) : state.status === 'failed' ? (
          // Trying again keeps this view until a load succeeds.
          <LoadFailed onRetry={() => void load.refresh()} />
        ) : (
          <Loading label={conversation.horseName} />
        )}
        {blocked ? (
          <ClosedNotice blockedByMe={blockedByMe} />
        ) : (
          <Composer text={text} onText={setText} sending={sending} notSent={notSent} onSend={() => void _send()} />
        )}
      </MainLandmark>
    </Page>
  );
}

/** The messages, newest at the bottom: the list starts there and grows upwards as the user scrolls back. */
function MessageList({ messages, label }: { messages: ChatMessage[]; label: string }) {
  return (
    <Box
      // A log: screen readers tell the messages that arrive. Focusable, so a keyboard can scroll back through
      // a conversation longer than the screen.
      role="log"
      aria-label={label}
      tabIndex={0}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        // Reversed, so the scroll position starts (and stays) at the newest message.
        display: 'flex',
        flexDirection: 'column-reverse',
        px: 1.5,
        py: 1.5,
      }}
    >
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {messages.map((m, i) => (
          <Box role="listitem" key={i} sx={{ display: 'flex', flexDirection: 'column' }}>
            <_Bubble message={m} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
