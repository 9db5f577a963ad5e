import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { CircleAlert, Clock3, ImageOff, Recycle, SendHorizontal } from 'lucide-react';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { AppSettings } from '@/core/constants/settings';
import { haptics } from '@/core/platform/haptics';
import { openUrl } from '@/core/platform/openUrl';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { PageBarButton, PageFrame } from '@/core/widgets/pageFrame';
import { useAppState } from '@/state/appStateProvider';
import { useMessages } from '@/state/messages/useMessages';
import type { ChatOpening } from '@/core/records/conversation';
import { deviceImageEnv, resolveImageSource } from '@/core/platform/imageSource';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import {
  chatAvatar,
  chatBubbles,
  chatInput,
  chatPriceText,
  chatWhatsAppLink,
  chatWhatsAppNumber,
  isAtEnd,
  liveConversation,
  peerStatusText,
  profileWhatsApp,
  quickReplies,
  soldToggleText,
  type ChatBubble,
} from './directChatRules';
import './directChat.css';

const PersonSafetyActions = lazy(() => import('@/features/safety/presentation/personSafetyActions'));

const sendScrollDelayMs = 150;

function ItemPhoto({ url }: { url: string }) {
  const source = url === '' ? null : resolveImageSource(url, deviceImageEnv());
  const [failed, setFailed] = useState<string | null>(null);
  if (!source || source.kind === 'placeholder' || failed === source.src) {
    const Icon = source ? ImageOff : Recycle;
    return (
      <span className="kk-chat-item-photo kk-chat-item-photo--empty" aria-hidden>
        <Icon size={22} />
      </span>
    );
  }
  return (
    <img
      className="kk-chat-item-photo"
      src={source.src}
      alt=""
      decoding="async"
      onError={() => setFailed(source.src)}
    />
  );
}

function Bubble({
  bubble,
  state,
  onResend,
}: {
  bubble: ChatBubble;
  state: 'pending' | 'failed' | undefined;
  onResend: () => void;
}) {
  const failed = state === 'failed';
  const body = (
    <>
      <span className="kk-chat-bubble-text">{bubble.text}</span>
      <span className="kk-chat-bubble-meta">
        {bubble.time}
        {state === 'pending' && <Clock3 size={12} aria-label="Menunggu terkirim" role="img" />}
        {failed && <CircleAlert size={13} className="kk-chat-failed-icon" aria-hidden />}
      </span>
    </>
  );
  return (
    <li className={`kk-chat-row${bubble.isMe ? ' kk-chat-row--me' : ''}`}>
      {failed ? (
        <button
          type="button"
          className="kk-chat-bubble kk-chat-bubble--me kk-chat-bubble--failed"
          onClick={onResend}
        >
          {body}
          <span className="kk-chat-resend">Ketuk untuk kirim ulang</span>
        </button>
      ) : (
        <div
          className={`kk-chat-bubble${bubble.isMe ? ' kk-chat-bubble--me' : ''}`}
          data-state={state ?? 'sent'}
        >
          {body}
        </div>
      )}
    </li>
  );
}

/** The one-to-one chat about one item, drawn from the conversation the state holds for it. */
export function DirectChatScreen({ conversation }: { conversation: ChatOpening }) {
  const appState = useAppState();
  const route = useRoute();
  const navigator = useNavigator();
  const input = chatInput(conversation);
  const conversations = useMessages((messages) => messages.conversations);
  const live = liveConversation(conversations, conversation);
  const delivery = useMessages((messages) => messages.deliveryStates);
  const bubbles = chatBubbles(live);
  const avatar =
    chatAvatar(live, conversation) ||
    appState.getUserAvatar(input.peerPhone) ||
    // A peer addressed by auth id is found in the avatar cache by name.
    appState.getUserAvatar(input.peerName);
  const item = input.itemId !== '' ? appState.getItemById(input.itemId) : null;
  const isOwnItem = !!item && appState.myItems.some((mine) => mine.id === item.id);
  const sold = item?.isSold ?? false;
  const whatsAppNumber = chatWhatsAppNumber(
    input.peerPhone,
    input.peerWhatsApp || profileWhatsApp(appState.profileCache.values(), input.peerPhone),
  );

  const [text, setText] = useState('');
  const listRef = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (input.peerPhone.trim() !== '') appState.markDirectConversationAsRead(input.peerPhone);
    // Once, when the chat opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While the chat is in view, what arrives from the peer is read at once and raises no notification.
  const inView = !route.isCovered;
  useEffect(
    () => (inView ? appState.showingDirectChat(input.peerPhone) : undefined),
    [inView, input.peerPhone, appState],
  );

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // The newest message stays in view, unless the user scrolled up to read.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && atEnd.current) list.scrollTop = list.scrollHeight;
  }, [bubbles.length]);

  const scrollToEndSoon = () => {
    atEnd.current = true;
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      if (!route.isActive()) return;
      listRef.current?.scrollTo({ top: listRef.current.scrollHeight, behavior: 'smooth' });
    }, sendScrollDelayMs);
  };

  const send = (raw: string) => {
    const message = raw.trim();
    if (message === '') return;
    haptics.light();
    void appState.sendDirectMessage(
      conversation.itemId ?? '',
      conversation.itemPhoto ?? null,
      conversation.itemPrice ?? null,
      conversation.itemTitle ?? null,
      input.peerName,
      input.peerPhone,
      message,
    );
    setText('');
    scrollToEndSoon();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    send(text);
  };

  const sendQuickReply = (phrase: string) => {
    setText(phrase);
    send(phrase);
  };

  const toggleSold = async () => {
    if (!item) return;
    haptics.medium();
    const wasSold = item.isSold;
    if (await appState.toggleSoldStatus(item.id)) {
      navigator.showSnackBar(soldToggleText(wasSold), { kind: 'success', durationMs: 2000 });
    } else {
      navigator.showSnackBar('Gagal mengubah status barang. Periksa koneksi lalu coba lagi.', {
        kind: 'error',
      });
    }
  };

  const openWhatsApp = () => {
    haptics.medium();
    openUrl(chatWhatsAppLink(AppSettings.whatsappBaseUrl, whatsAppNumber, input.itemTitle));
  };

  return (
    <PageFrame
      className="kk-chat"
      label={`Chat dengan ${input.peerName}`}
      onBack={() => route.close()}
      leading={<AvatarImage imageUrl={avatar} name={input.peerName} radius={18} />}
      title={
        <div className="kk-chat-peer">
          <h1>{input.peerName}</h1>
          <p>{peerStatusText}</p>
        </div>
      }
      actions={
        <>
          {whatsAppNumber !== '' && (
            <PageBarButton label="Buka WhatsApp" className="kk-chat-wa" onClick={openWhatsApp}>
              <WhatsAppIcon size={22} />
            </PageBarButton>
          )}
          <Suspense fallback={null}>
            <PersonSafetyActions
              accountId=""
              name={input.peerName}
              peer={input.peerPhone}
              lastMessage={bubbles.findLast((bubble) => !bubble.isMe && !bubble.id.startsWith('#')) ?? null}
              onBlocked={() => route.close()}
            />
          </Suspense>
        </>
      }
    >
      <div className="kk-chat-item">
        <ItemPhoto url={input.itemPhoto} />
        <div className="kk-chat-item-facts">
          <span className="kk-chat-item-title">{input.itemTitle}</span>
          <span className="kk-chat-item-price">
            {chatPriceText(input.itemPrice)}
            {sold && <span className="kk-chat-sold">SUDAH TERJUAL</span>}
          </span>
        </div>
        {isOwnItem && input.itemId !== '' && (
          <button type="button" className="kk-chat-sold-toggle" onClick={() => void toggleSold()}>
            {sold ? 'Buka Lagi' : 'Tandai Terjual'}
          </button>
        )}
      </div>

      <ol
        ref={listRef}
        className="kk-chat-list"
        aria-label="Pesan"
        aria-live="polite"
        onScroll={(event) => {
          const list = event.currentTarget;
          atEnd.current = isAtEnd(list.scrollTop, list.clientHeight, list.scrollHeight);
        }}
      >
        {bubbles.length === 0 && (
          <li className="kk-chat-empty">Mulai percakapan tentang barang ini dengan {input.peerName}.</li>
        )}
        {bubbles.map((bubble) => (
          <Bubble
            key={bubble.id}
            bubble={bubble}
            state={bubble.isMe ? delivery.get(bubble.id) : undefined}
            onResend={() => {
              haptics.light();
              void appState.resendDirectMessage(bubble.id);
            }}
          />
        ))}
      </ol>

      <div className="kk-chat-quick" role="group" aria-label="Balasan cepat">
        {quickReplies.map((phrase) => (
          <button
            key={phrase}
            type="button"
            className="kk-chat-chip kk-reach"
            onClick={() => sendQuickReply(phrase)}
          >
            {phrase}
          </button>
        ))}
      </div>

      <form className="kk-chat-input" onSubmit={onSubmit} data-kk-snack-clear>
        <input
          type="text"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={`Kirim pesan ke ${input.peerName}...`}
          aria-label="Pesan"
          enterKeyHint="send"
          autoComplete="off"
        />
        <button type="submit" className="kk-chat-send" aria-label="Kirim">
          <SendHorizontal size={20} aria-hidden />
        </button>
      </form>
    </PageFrame>
  );
}
