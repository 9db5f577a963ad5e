import { useState } from 'react';
import { Info, ShieldCheck, Smartphone, X, Zap, type LucideIcon } from 'lucide-react';
import { useAppState } from '@/state/appStateProvider';
import { completeGoogleSignIn } from '../controllers/signInFlow';
import { getNavigator, showSnackBar, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AppLogo } from '@/core/widgets/appLogo';
import { GoogleLogo } from '@/core/widgets/googleLogo';
import { RoundIconButton } from '@/core/widgets/roundIconButton';
import './authBottomSheet.css';

export interface AuthBottomSheetOptions {
  /** Run after a successful sign-in (the posting screen continues its post with it). */
  onSuccess?: () => void;
  /** Defaults to the root navigator. */
  navigator?: RootNavigator;
}

const benefits: Array<{ icon: LucideIcon; title: string; detail: string }> = [
  { icon: Zap, title: '1-Klik Masuk Langsung', detail: 'Tanpa perlu repot mengingat PIN atau kata sandi' },
  { icon: ShieldCheck, title: 'Aman & Terpercaya', detail: 'Otentikasi resmi dan terenkripsi oleh Google' },
  {
    icon: Smartphone,
    title: 'Nomor WhatsApp di Profil',
    detail: 'Atur nomor HP & privasi kapan saja dari menu Profil',
  },
];

function AuthSheetContent({ onSuccess }: { onSuccess?: () => void }) {
  const appState = useAppState();
  const route = useRoute();
  const [isBusy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const _handleGoogleSignIn = async () => {
    setBusy(true);
    setErrorText(null);
    haptics.medium();
    const outcome = await completeGoogleSignIn(appState, { isActive: route.isActive });
    switch (outcome.status) {
      case 'signedIn':
        if (!route.isActive()) return;
        setBusy(false);
        route.close();
        onSuccess?.();
        showSnackBar(outcome.message, { kind: 'success' });
        return;
      case 'cancelled':
        if (route.isActive()) setBusy(false);
        return;
      case 'abandoned':
        return;
      case 'failed':
        if (!route.isActive()) return;
        setBusy(false);
        setErrorText(outcome.message);
    }
  };

  return (
    <div className="kk-auth">
      <div className="kk-auth-top">
        <AppLogo iconSize={22} fontSize={18} />
        <RoundIconButton label="Tutup" look="ghost" size={36} onClick={() => route.close()}>
          <X size={20} aria-hidden />
        </RoundIconButton>
      </div>

      <div className="kk-auth-badge" aria-hidden>
        <GoogleLogo size={30} />
      </div>
      <h2 className="kk-auth-title">Masuk atau Daftar Akun</h2>
      <p className="kk-auth-text">
        Jual beli kilokitaan &amp; barang bekas jadi lebih cepat, transparan, dan menguntungkan langsung dari
        HP Anda.
      </p>

      <ul className="kk-auth-benefits">
        {benefits.map(({ icon: Icon, title, detail }) => (
          <li key={title} className="kk-auth-benefit">
            <span className="kk-auth-benefit-icon" aria-hidden>
              <Icon size={18} />
            </span>
            <span>
              <strong>{title}</strong>
              <small>{detail}</small>
            </span>
          </li>
        ))}
      </ul>

      {errorText && (
        <div className="kk-auth-error" role="alert">
          <Info size={18} aria-hidden />
          <span>{errorText}</span>
        </div>
      )}

      <button
        type="button"
        className="kk-auth-google"
        onClick={() => void _handleGoogleSignIn()}
        disabled={isBusy}
        aria-busy={isBusy}
        aria-label={isBusy ? 'Lanjutkan dengan Google' : undefined}
      >
        {isBusy ? (
          <span className="kk-spinner" aria-hidden />
        ) : (
          <>
            <GoogleLogo size={20} />
            <span>Lanjutkan dengan Google</span>
          </>
        )}
      </button>

      <p className="kk-auth-footer">
        Dengan melanjutkan, Anda menyetujui Ketentuan Layanan &amp; Kebijakan Privasi Kilokita.
      </p>
    </div>
  );
}

/** The sign-in sheet: the one place where a visitor becomes a signed-in user. */
export const AuthBottomSheet = {
  /** Opens the sheet and returns at once. */
  show({ onSuccess, navigator }: AuthBottomSheetOptions = {}): void {
    void (navigator ?? getNavigator()).showSheet(<AuthSheetContent onSuccess={onSuccess} />, {
      title: 'Masuk atau Daftar Akun',
    });
  },
};
