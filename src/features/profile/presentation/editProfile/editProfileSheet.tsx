import { useRef, useState } from 'react';
import {
  Camera,
  Check,
  Image as ImageIcon,
  MapPin,
  Phone,
  SlidersHorizontal,
  Store,
  Trash2,
  User,
  X,
} from 'lucide-react';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { themeVar } from '@/core/theme/appTheme';
import { errorText } from '@/core/utils/errorText';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { CustomButton } from '@/core/widgets/customButton';
import { LengthCounter } from '@/core/widgets/lengthCounter';
import { useAppState } from '@/state/appStateProvider';
import { profileSheetServices } from '../../controllers/profileSheetServices';
import { photoDataUrl, pickAvatarPhoto, type AvatarSourceKind } from './avatarPhoto';
import {
  avatarName,
  detectedPlaceText,
  maxDescriptionLength,
  maxNameLength,
  phoneFieldText,
  profileFormProblem,
  saveReport,
  specializationLabels,
  toggledSpecialization,
} from './editProfileRules';
import './editProfileSheet.css';

type AvatarChoice = AvatarSourceKind | 'remove';

/** "Ganti Foto Profil": camera, gallery and, when there is a picture, removing it. */
function AvatarMenu({ hasAvatar }: { hasAvatar: boolean }) {
  const route = useRoute<AvatarChoice>();
  return (
    <div className="kk-edit-menu">
      <h2 className="kk-edit-menu-title">Ganti Foto Profil</h2>
      <button type="button" className="kk-edit-menu-entry" onClick={() => route.close('camera')}>
        <Camera size={22} aria-hidden />
        <span>Ambil dari Kamera</span>
      </button>
      <button type="button" className="kk-edit-menu-entry" onClick={() => route.close('gallery')}>
        <ImageIcon size={22} aria-hidden />
        <span>Pilih dari Galeri</span>
      </button>
      {hasAvatar && (
        <button
          type="button"
          className="kk-edit-menu-entry kk-edit-menu-entry--danger"
          onClick={() => route.close('remove')}
        >
          <Trash2 size={22} aria-hidden />
          <span>Hapus Foto Profil</span>
        </button>
      )}
    </div>
  );
}

interface SwitchRowProps {
  label: string;
  on: boolean;
  onText: string;
  offText: string;
  icon?: typeof Store;
  onChange: (on: boolean) => void;
}

function SwitchRow({ label, on, onText, offText, icon: Icon, onChange }: SwitchRowProps) {
  return (
    <label className="kk-edit-switch">
      {Icon && <Icon size={20} className="kk-edit-switch-icon" aria-hidden />}
      <span className="kk-edit-switch-text">
        <strong>{label}</strong>
        <small>{on ? onText : offText}</small>
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        onChange={(event) => {
          haptics.selection();
          onChange(event.target.checked);
        }}
      />
    </label>
  );
}

interface DetectedPlace {
  city: string;
  province: string;
  lat: number;
  lng: number;
}

/** The form in which the signed-in user edits the public side of the profile. */
export function EditProfileSheet() {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  // The form starts from the profile as it is when the sheet opens; later syncs do not overwrite typing.
  const [name, setName] = useState(() => appState.userName);
  const [phone, setPhone] = useState(() => appState.userPhone);
  const [location, setLocation] = useState(() =>
    appState.addressFull !== '' ? appState.addressFull : appState.locationLabel,
  );
  const [description, setDescription] = useState(() => appState.businessDescription);
  const [chosen, setChosen] = useState<string[]>(() => [...appState.specializations]);
  const [isPhonePublic, setPhonePublic] = useState(() => appState.isPhonePublic);
  const [inDirectory, setInDirectory] = useState(() => appState.businessType === 'pengusaha');
  const [detected, setDetected] = useState<DetectedPlace | null>(null);
  const [isDetecting, setDetecting] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [isChangingAvatar, setChangingAvatar] = useState(false);
  const savingRef = useRef(false);

  const _handleSave = async () => {
    if (savingRef.current) return;
    const problem = profileFormProblem(name, phone, description);
    if (problem) {
      navigator.showSnackBar(problem, { kind: 'error', durationMs: 4000 });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    haptics.medium();
    try {
      const outcome = await appState.updateFullProfile(
        detected?.city ?? '',
        description.trim(),
        isPhonePublic,
        inDirectory,
        detected?.lat ?? null,
        detected?.lng ?? null,
        location.trim(),
        name.trim(),
        phone.trim(),
        detected?.province ?? '',
        chosen,
      );
      if (!route.isActive()) return;
      const report = saveReport(outcome);
      navigator.showSnackBar(report.text, { kind: report.kind, durationMs: 4000 });
      if (report.close) route.close();
    } catch (error) {
      if (route.isActive()) {
        navigator.showSnackBar(`Gagal menyimpan profil: ${errorText(error)}`, { kind: 'error' });
      }
    } finally {
      savingRef.current = false;
      if (route.isActive()) setSaving(false);
    }
  };

  const _detectGpsLocation = async () => {
    if (isDetecting) return;
    setDetecting(true);
    haptics.selection();
    try {
      const result = await profileSheetServices.detectLocation();
      if (!result || !route.isActive()) return;
      const text = detectedPlaceText(result);
      if (text === '') return;
      setLocation(text);
      setDetected({
        city: result.city ?? '',
        province: result.province ?? '',
        lat: result.latitude,
        lng: result.longitude,
      });
      navigator.showSnackBar(`Lokasi berhasil dideteksi: ${text}`, { kind: 'success' });
    } catch (error) {
      if (route.isActive()) {
        navigator.showSnackBar(`Gagal deteksi lokasi: ${errorText(error)}`, { kind: 'error' });
      }
    } finally {
      if (route.isActive()) setDetecting(false);
    }
  };

  const _pickAvatar = async () => {
    if (isChangingAvatar) return;
    haptics.light();
    const choice = await navigator.showSheet<AvatarChoice>(
      <AvatarMenu hasAvatar={appState.userAvatarUrl !== ''} />,
      { title: 'Ganti Foto Profil' },
    );
    if (!choice || !route.isActive()) return;
    if (choice === 'remove') {
      void appState.removeProfilePhoto();
      return;
    }
    setChangingAvatar(true);
    try {
      const photo = await pickAvatarPhoto(choice);
      if (!photo) return;
      const done = await appState.updateProfilePhoto(await photoDataUrl(photo));
      if (!done && route.isActive()) {
        navigator.showSnackBar('Foto profil belum tersimpan ke server. Coba lagi nanti.', {
          kind: 'error',
        });
      }
    } catch (error) {
      if (route.isActive()) {
        navigator.showSnackBar(`Gagal mengganti foto profil: ${errorText(error)}`, { kind: 'error' });
      }
    } finally {
      if (route.isActive()) setChangingAvatar(false);
    }
  };

  return (
    <form
      className="kk-edit"
      aria-label="Pengaturan Profil"
      onSubmit={(event) => {
        event.preventDefault();
        void _handleSave();
      }}
    >
      <header className="kk-edit-header">
        <SlidersHorizontal size={22} className="kk-edit-header-icon" aria-hidden />
        <h2>Pengaturan Profil</h2>
        <button
          type="button"
          className="kk-edit-close kk-reach"
          aria-label="Tutup"
          onClick={() => route.close()}
        >
          <X size={22} aria-hidden />
        </button>
      </header>

      <div className="kk-edit-avatar">
        <button
          type="button"
          className="kk-edit-avatar-ring"
          aria-label="Ubah Foto Profil"
          aria-busy={isChangingAvatar}
          onClick={() => void _pickAvatar()}
        >
          <AvatarImage
            imageUrl={appState.userAvatarUrl}
            name={avatarName(name, appState.userName)}
            radius={44}
            fontSize={30}
          />
          <span className="kk-edit-avatar-badge" aria-hidden>
            <Camera size={14} />
          </span>
        </button>
        <button type="button" className="kk-edit-link" onClick={() => void _pickAvatar()}>
          Ubah Foto Profil
        </button>
      </div>

      <label className="kk-edit-label" htmlFor="kk-edit-name">
        Nama Lengkap/Usaha
      </label>
      <div className="kk-edit-field">
        <User size={18} aria-hidden />
        <input
          id="kk-edit-name"
          type="text"
          autoComplete="name"
          placeholder="Nama Anda"
          maxLength={maxNameLength}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      <LengthCounter length={name.length} max={maxNameLength} />

      <label className="kk-edit-label" htmlFor="kk-edit-phone">
        Nomor WhatsApp
      </label>
      <div className="kk-edit-field">
        <Phone size={18} aria-hidden />
        <input
          id="kk-edit-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="Contoh: 08123456789"
          value={phone}
          onChange={(event) => setPhone(phoneFieldText(event.target.value))}
        />
      </div>

      <SwitchRow
        label="Tampilkan Nomor WA ke Publik?"
        on={isPhonePublic}
        onText="Ya, tombol WhatsApp aktif di feed postingan Anda"
        offText="Tidak, kontak disembunyikan (hanya via Nego aplikasi)"
        onChange={setPhonePublic}
      />
      <SwitchRow
        label="Promosikan Usaha di Direktori?"
        icon={Store}
        on={inDirectory}
        onText="Ya, profil Anda muncul di direktori pengepul & usaha"
        offText="Tidak, tampil sebagai penjual personal biasa"
        onChange={setInDirectory}
      />

      <div className="kk-edit-label-row">
        <label className="kk-edit-label" htmlFor="kk-edit-location">
          Lokasi Usaha / Domisili
        </label>
        <button
          type="button"
          className="kk-edit-link"
          disabled={isDetecting}
          onClick={() => void _detectGpsLocation()}
        >
          <MapPin size={14} aria-hidden />
          {isDetecting ? 'Mendeteksi...' : 'Deteksi GPS'}
        </button>
      </div>
      <div className="kk-edit-field">
        <input
          id="kk-edit-location"
          type="text"
          autoComplete="street-address"
          placeholder="Nama jalan, kelurahan, kota, atau patokan lapak"
          value={location}
          onChange={(event) => setLocation(event.target.value)}
        />
      </div>

      <div className="kk-edit-label-row">
        <span className="kk-edit-label" id="kk-edit-spec-label">
          Spesialisasi Kategori Barang
        </span>
        <span className={`kk-edit-count${chosen.length > 0 ? ' kk-edit-count--on' : ''}`}>
          {chosen.length} Terpilih
        </span>
      </div>
      <p className="kk-edit-hint">Pilih jenis kategori barang yang Anda terima atau jual:</p>
      <div className="kk-edit-chips" role="group" aria-labelledby="kk-edit-spec-label">
        {specializationLabels.map((label) => {
          const on = chosen.includes(label);
          return (
            <button
              key={label}
              type="button"
              className={`kk-edit-chip kk-reach${on ? ' kk-edit-chip--on' : ''}`}
              aria-pressed={on}
              onClick={() => {
                haptics.selection();
                setChosen((list) => toggledSpecialization(list, label));
              }}
            >
              {on && <Check size={14} aria-hidden />}
              {label}
            </button>
          );
        })}
      </div>

      <label className="kk-edit-label" htmlFor="kk-edit-desc">
        Deskripsi Usaha &amp; Barang yang Diterima
      </label>
      <p className="kk-edit-hint">
        Tuliskan barang yang Anda terima (besi, tembaga, kardus, dll), estimasi harga, jam buka, atau layanan
        jemput:
      </p>
      <textarea
        id="kk-edit-desc"
        className="kk-edit-textarea"
        rows={4}
        placeholder="Contoh: Terima besi tua Rp 4.500/kg, tembaga super Rp 110.000/kg, kardus Rp 1.800/kg. Siap timbang & angkut jemput se-Jakarta Selatan. Buka tiap hari 08:00 - 17:00."
        maxLength={maxDescriptionLength}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />
      <LengthCounter length={description.length} max={maxDescriptionLength} />

      <div className="kk-edit-save">
        <CustomButton
          text={isSaving ? 'Menyimpan...' : 'Simpan Pengaturan Profil'}
          onPressed={isSaving ? null : () => void _handleSave()}
          backgroundColor={themeVar('brandDeep')}
          textColor={themeVar('onAccent')}
        />
      </div>
    </form>
  );
}

/** Opens the sheet; completes when it closes. */
export async function openEditProfileSheet(navigator: RootNavigator): Promise<void> {
  await navigator.showSheet(<EditProfileSheet />, { title: 'Pengaturan Profil' });
}
