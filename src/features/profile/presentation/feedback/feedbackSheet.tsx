import { useRef, useState } from 'react';
import { Save, X } from 'lucide-react';
import { AppSettings } from '@/core/constants/settings';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { openUrl } from '@/core/platform/openUrl';
import { errorText } from '@/core/utils/errorText';
import { LengthCounter } from '@/core/widgets/lengthCounter';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import { useAppState } from '@/state/appStateProvider';
import { profileSheetServices } from '../../controllers/profileSheetServices';
import {
  feedbackCategories,
  feedbackMessageProblem,
  feedbackSender,
  feedbackWhatsappLink,
  feedbackWhatsappText,
  maxFeedbackLength,
} from './feedbackRules';
import './feedbackSheet.css';

const savedText = 'Terima kasih! Kritik & saran Anda telah berhasil tersimpan dan diterima.';
const notSavedText =
  'Masukan belum tersimpan: server tidak dapat dihubungi. Coba lagi atau kirim lewat WhatsApp.';

/** Criticism and suggestions for the administrators, stored or sent by WhatsApp. */
export function FeedbackSheet() {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [message, setMessage] = useState('');
  const [isSendingWhatsapp, setSendingWhatsapp] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const category = feedbackCategories[categoryIndex];
  const sender = () => feedbackSender(appState.userName, appState.userPhone);

  const _refuseEmpty = (): boolean => {
    const problem = feedbackMessageProblem(message);
    if (problem) navigator.showSnackBar(problem, { kind: 'error', durationMs: 4000 });
    return problem !== null;
  };

  const _submitInApp = async () => {
    if (savingRef.current || _refuseEmpty()) return;
    savingRef.current = true;
    setSaving(true);
    haptics.medium();
    try {
      const { name, phone } = sender();
      const stored = await profileSheetServices.submitFeedback({
        category,
        message: message.trim(),
        userName: name,
        userPhone: phone,
      });
      if (!route.isActive()) return;
      if (stored) {
        route.close();
        navigator.showSnackBar(savedText, { kind: 'success' });
      } else {
        // The typed message stays in the field for another try.
        navigator.showSnackBar(notSavedText, { kind: 'error', durationMs: 5000 });
      }
    } finally {
      savingRef.current = false;
      if (route.isActive()) setSaving(false);
    }
  };

  const _sendViaWhatsApp = () => {
    if (isSendingWhatsapp || _refuseEmpty()) return;
    setSendingWhatsapp(true);
    haptics.light();
    try {
      const text = feedbackWhatsappText(category, sender(), message);
      const link = feedbackWhatsappLink(AppSettings.whatsappBaseUrl, AppSettings.adminWhatsApp, text);
      if (!openUrl(link)) throw new Error('tidak ada aplikasi yang dapat membuka tautan');
      if (!route.isActive()) return;
      route.close();
      navigator.showSnackBar('Membuka WhatsApp Admin Kilokita...', { kind: 'success' });
    } catch (error) {
      navigator.showSnackBar(`Gagal membuka WhatsApp: ${errorText(error)}`, { kind: 'error' });
    } finally {
      if (route.isActive()) setSendingWhatsapp(false);
    }
  };

  return (
    <div className="kk-feedback">
      <header className="kk-feedback-header">
        <div>
          <h2>Kritik &amp; Saran</h2>
          <p>Bantu kami jadikan Kilokita lebih baik</p>
        </div>
        <button type="button" className="kk-feedback-close" aria-label="Tutup" onClick={() => route.close()}>
          <X size={22} aria-hidden />
        </button>
      </header>

      <span className="kk-feedback-label" id="kk-feedback-category">
        Pilih Kategori Masukan
      </span>
      <div className="kk-feedback-chips" role="radiogroup" aria-labelledby="kk-feedback-category">
        {feedbackCategories.map((label, index) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={index === categoryIndex}
            className={`kk-feedback-chip${index === categoryIndex ? ' kk-feedback-chip--on' : ''}`}
            onClick={() => {
              haptics.selection();
              setCategoryIndex(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>

      <label className="kk-feedback-label" htmlFor="kk-feedback-message">
        Kritik, Saran, atau Ide Anda
      </label>
      <textarea
        id="kk-feedback-message"
        className="kk-feedback-message"
        rows={5}
        placeholder="Contoh: Tambahkan filter jarak lebih spesifik, tampilan timbangan di nota transaksi, atau masukan lainnya..."
        maxLength={maxFeedbackLength}
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      <LengthCounter length={message.length} max={maxFeedbackLength} />

      <button
        type="button"
        className="kk-feedback-whatsapp"
        disabled={isSendingWhatsapp}
        onClick={_sendViaWhatsApp}
      >
        <WhatsAppIcon size={20} />
        <span>{isSendingWhatsapp ? 'Menghubungkan...' : 'Kirim Langsung ke WA Admin'}</span>
      </button>
      <button
        type="button"
        className="kk-feedback-store"
        disabled={isSaving}
        aria-busy={isSaving}
        onClick={() => void _submitInApp()}
      >
        <Save size={18} aria-hidden />
        <span>Simpan Masukan di Aplikasi</span>
      </button>
    </div>
  );
}

/** Opens the sheet; completes when it closes. */
export async function openFeedbackSheet(navigator: RootNavigator): Promise<void> {
  await navigator.showSheet(<FeedbackSheet />, { title: 'Kritik & Saran' });
}
