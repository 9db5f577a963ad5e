import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Flag, Heart, Lock, MessageCircle, SendHorizontal, X } from 'lucide-react';
import { useAppState } from '@/state/appStateProvider';
import { useItems } from '@/state/items/useItems';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { AuthBottomSheet } from '@/features/auth/presentation/authBottomSheet';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { RoundIconButton } from '@/core/widgets/roundIconButton';
import { commentEntry, commentsSheetHeight, heartCount, type CommentEntry } from './commentsSheetLayout';
import './commentsSheet.css';

/** Below this the viewport changed for some other reason (browser bars), not the keyboard. */
const keyboardThreshold = 100;

/**
 * The keyboard's height, read from how much the viewport shrank (the page resizes its content for the
 * keyboard), and the full height it shrank from.
 */
function useKeyboardInset(): { screenHeight: number; keyboardHeight: number } {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const onResize = () => setViewport((last) => nextViewport(last, readViewport()));
    const target = window.visualViewport ?? window;
    target.addEventListener('resize', onResize);
    return () => target.removeEventListener('resize', onResize);
  }, []);
  const shrink = viewport.full - viewport.height;
  return { screenHeight: viewport.full, keyboardHeight: shrink >= keyboardThreshold ? shrink : 0 };
}

interface Viewport {
  width: number;
  height: number;
  /** The tallest height seen at this width: the screen without the keyboard. */
  full: number;
}

function readViewport(): Viewport {
  const height = window.visualViewport?.height ?? window.innerHeight;
  return { width: window.innerWidth, height, full: height };
}

// A rotation or a resized window starts again from its new height.
const nextViewport = (last: Viewport, now: Viewport): Viewport =>
  now.width !== last.width ? now : { ...now, full: Math.max(last.full, now.height) };

function CommentRow({
  entry,
  hearted,
  onHeart,
  onReport,
}: {
  entry: CommentEntry;
  hearted: boolean;
  onHeart: () => void;
  onReport: (() => void) | null;
}) {
  const count = heartCount(entry, hearted);
  return (
    <li className="kk-comment">
      <AvatarImage imageUrl={entry.avatar} name={entry.avatarName} radius={18} />
      <div className="kk-comment-body">
        <div className="kk-comment-head">
          <strong className="kk-comment-name">{entry.userName}</strong>
          <span className="kk-comment-time">{entry.timeAgo}</span>
        </div>
        <p className="kk-comment-text">{entry.text}</p>
      </div>
      {onReport && (
        <button type="button" className="kk-comment-heart" aria-label="Laporkan komentar" onClick={onReport}>
          <Flag size={16} aria-hidden />
        </button>
      )}
      <button
        type="button"
        className={`kk-comment-heart${hearted ? ' kk-comment-heart--on' : ''}`}
        aria-label="Suka komentar"
        aria-pressed={hearted}
        onClick={onHeart}
      >
        <Heart size={18} fill={hearted ? 'currentColor' : 'none'} aria-hidden />
        {count !== null && <span>{count}</span>}
      </button>
    </li>
  );
}

/** The comments of one item, live from the application state, with a line to add one. */
export function CommentsSheet({ itemId }: { itemId: string }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const [hearted, setHearted] = useState<ReadonlySet<string>>(() => new Set());
  const inputRef = useRef<HTMLInputElement>(null);
  const { screenHeight, keyboardHeight } = useKeyboardInset();
  // The comments are read when the sheet opens; realtime keeps them current while it is open.
  useEffect(() => void appState.loadItemComments(itemId), [appState, itemId]);

  const entries = useItems((items) => items.comments(itemId)).map(commentEntry);
  const showSignIn = () => AuthBottomSheet.show({ navigator });

  const toggleHeart = (key: string) => {
    if (!appState.isLoggedIn) return showSignIn();
    setHearted((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };

  const handleSend = (event?: FormEvent) => {
    event?.preventDefault();
    if (!appState.isLoggedIn) return showSignIn();
    const trimmed = text.trim();
    if (trimmed === '') return;
    void appState.addComment(itemId, trimmed);
    setText('');
    inputRef.current?.blur();
  };

  const openSignInInstead = () => {
    route.close();
    showSignIn();
  };

  return (
    <div className="kk-comments" style={{ height: commentsSheetHeight(screenHeight, keyboardHeight) }}>
      <div className="kk-sheet-handle" aria-hidden />
      <header className="kk-comments-title">
        <h2>{entries.length} Komentar</h2>
        <span className="kk-comments-close">
          <RoundIconButton label="Tutup" look="ghost" size={36} onClick={() => route.close()}>
            <X size={20} aria-hidden />
          </RoundIconButton>
        </span>
      </header>

      <div className="kk-comments-area">
        {entries.length === 0 ? (
          <div className="kk-comments-empty">
            <MessageCircle size={48} strokeWidth={1.5} aria-hidden />
            <strong>Belum ada komentar</strong>
            <span>Jadilah yang pertama berkomentar tentang barang ini!</span>
          </div>
        ) : (
          <ul className="kk-comments-list" aria-label="Daftar komentar">
            {entries.map((entry, index) => (
              <CommentRow
                // Unconfirmed comments change their id once stored; the position keeps the row.
                key={index}
                entry={entry}
                hearted={hearted.has(entry.key)}
                onHeart={() => toggleHeart(entry.key)}
                onReport={
                  appState.isLoggedIn && !entry.key.startsWith('c-')
                    ? () =>
                        void import('@/features/safety/presentation/reportSheet').then((m) =>
                          m.openReportSheet(navigator, {
                            target: 'comment',
                            targetId: entry.key,
                            title: entry.text,
                          }),
                        )
                    : null
                }
              />
            ))}
          </ul>
        )}
      </div>

      <div className="kk-comments-input">
        {appState.isLoggedIn ? (
          <form className="kk-comments-form" onSubmit={handleSend}>
            <AvatarImage imageUrl={appState.userAvatarUrl} name={appState.userName} radius={17} />
            <input
              ref={inputRef}
              className="kk-comments-field"
              type="text"
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="Tulis komentar atau pertanyaan..."
              aria-label="Tulis komentar atau pertanyaan..."
              enterKeyHint="send"
              autoComplete="off"
            />
            <button type="submit" className="kk-comments-send" aria-label="Kirim komentar">
              <SendHorizontal size={18} aria-hidden />
            </button>
          </form>
        ) : (
          <button type="button" className="kk-comments-locked" onClick={openSignInInstead}>
            <Lock size={16} aria-hidden />
            <span>Masuk akun untuk menulis komentar</span>
          </button>
        )}
      </div>
    </div>
  );
}
