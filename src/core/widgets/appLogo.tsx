import { Recycle } from 'lucide-react';
import { themeVar } from '@/core/theme/appTheme';
import './widgets.css';

export interface AppLogoProps {
  iconSize?: number;
  fontSize?: number;
  /** Dark look; absent: the theme decides. */
  isDark?: boolean;
}

/** The recycling mark on its green tile and the word mark "kilokita". */
export function AppLogo({ iconSize = 22, fontSize = 18, isDark }: AppLogoProps) {
  const look = isDark === undefined ? '' : isDark ? ' kk-logo--dark' : ' kk-logo--light';
  return (
    <span className={`kk-logo${look}`} aria-label="kilokita" role="img">
      <span
        className="kk-logo-tile"
        style={{ padding: iconSize * 0.28, borderRadius: iconSize * 0.4 }}
        aria-hidden
      >
        <Recycle size={iconSize} color={themeVar('onAccent')} strokeWidth={2.25} />
      </span>
      <span className="kk-logo-word" style={{ fontSize }} aria-hidden>
        kilokita
      </span>
    </span>
  );
}
