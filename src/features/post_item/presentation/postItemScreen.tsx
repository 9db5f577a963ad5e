import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { debugLog } from '@/core/utils/log';
import { AuthBottomSheet } from '../../auth/presentation/authBottomSheet';
import { useAppState } from '@/state/appStateProvider';
import type { PostDraft } from '@/state/appState/pendingPosts';
import { processVideo, type MediaProcessor } from '../controllers/mediaIntake';
import { classifyCapture, type CaptureResult } from '../models/captureResult';
import {
  formatPriceInput,
  needsLocationDetection,
  publishedMessage,
  queuedMessage,
  takeIntakePhotos,
} from '../models/postRules';
import { CaptureStep } from './captureStep';
import { DetailsStep, emptyDetailsForm, lotDraftOf, type DetailsForm } from './detailsStep';
import { EditorStep, type StickerOffset } from './editorStep';
import { CategorySheet, GalleryChoiceSheet, PriceSheet, TextStickerSheet } from './postSheets';
import './postItemScreen.css';
import { errorMessage } from '@/core/utils/errorText';

/** The three-step posting wizard. */
export interface PostItemScreenProps {
  /** After a successful post, and when the user leaves from the first step. Does not close the screen. */
  onDone: () => void;
  initialVideo?: File | null;
  /** Used only without an initial video. */
  initialPhotos?: File[] | null;
}

const galleryVideoMaxSeconds = 30;
const initialStickerOffset: StickerOffset = { x: 40, y: 200 };

// Both modules are heavy (the media one carries the video encoder): loaded when media arrive, tried twice
// since patchy data drops requests.
const twice = <T,>(load: () => Promise<T>) => load().catch(() => load());
const loadProcessor = (): Promise<MediaProcessor> =>
  twice(() => import('@/core/platform/mediaProcessing')).then(
    (m): MediaProcessor => ({
      compressVideo: (video, options) => m.compressVideo(video, options),
      videoThumbnail: (video, options) => m.videoThumbnail(video, options),
    }),
    // Without the module (no signal for its download) the video goes as it was recorded.
    (error: unknown): MediaProcessor => ({
      compressVideo: () => Promise.reject(error),
      videoThumbnail: () => Promise.reject(error),
    }),
  );
const loadPicker = () => twice(() => import('@/core/platform/mediaPicker'));

/** Object URLs of the media on screen; let go when the screen ends (not on reset: it animates out). */
function useObjectUrls() {
  const made = useRef(new Map<Blob, string>());
  useEffect(() => {
    const urls = made.current;
    return () => {
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);
  return {
    urlOf(blob: Blob): string {
      let url = made.current.get(blob);
      if (url === undefined) {
        url = URL.createObjectURL(blob);
        made.current.set(blob, url);
      }
      return url;
    },
  };
}

export function PostItemScreen({ onDone, initialVideo, initialPhotos }: PostItemScreenProps) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();

  const [currentStep, setCurrentStep] = useState(0);
  const [form, setForm] = useState<DetailsForm>(() => emptyDetailsForm(''));
  const [pickedPhotos, setPickedPhotos] = useState<File[]>([]);
  const [photoBytes, setPhotoBytes] = useState<Blob[]>([]);
  const [videoBytes, setVideoBytes] = useState<Blob | null>(null);
  const [previewFile, setPreviewFile] = useState<Blob | null>(null);
  const [thumbnailBytes, setThumbnailBytes] = useState<Blob | null>(null);
  const [isProcessingMedia, setProcessingMedia] = useState(false);
  const [mediaStatusText, setMediaStatusText] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const [submitStatusText, setSubmitStatusText] = useState('');
  const [isDetectingLocation, setDetectingLocation] = useState(false);
  const [currentPhotoIndex, setCurrentPhotoIndex] = useState(0);
  const [stickerText, setStickerText] = useState<string | null>(null);
  const [stickerOffset, setStickerOffset] = useState<StickerOffset>(initialStickerOffset);

  const objectUrls = useObjectUrls();

  // Handlers that run after a wait (or from a sheet) read the values of the latest render.
  const latest = useRef({ form, pickedPhotos, photoBytes, videoBytes, thumbnailBytes, stickerText });
  useLayoutEffect(() => {
    latest.current = { form, pickedPhotos, photoBytes, videoBytes, thumbnailBytes, stickerText };
  });
  const submitting = useRef(false);
  const mounted = () => route.isActive();

  const patchForm = (patch: Partial<DetailsForm>) => setForm((old) => ({ ...old, ...patch }));

  // The page closes as it is: a reset first would draw the capture step again while it slides away.
  const _leave = () => {
    onDone();
    route.close();
  };

  const _triggerGpsDetection = async () => {
    setDetectingLocation(true);
    const result = await appState.detectUserLocation();
    if (!mounted()) return;
    setDetectingLocation(false);
    if (result) patchForm({ address: result.formatted });
  };

  /** Appends photos (the camera and the picker hand them over re-encoded already), then shows them. */
  const _appendPhotos = (files: readonly File[]) => {
    if (!mounted()) return;
    setPickedPhotos((old) => [...old, ...files]);
    setPhotoBytes((old) => [...old, ...files]);
    setCurrentStep(1);
  };

  const _processPickedVideo = async (file: File) => {
    setProcessingMedia(true);
    setMediaStatusText('Mengompresi video rekaman...');
    try {
      const processed = await processVideo(file, await loadProcessor(), debugLog);
      if (!mounted()) return;
      setVideoBytes(processed.video);
      setPreviewFile(file);
      setThumbnailBytes(processed.thumbnail);
      setProcessingMedia(false);
      setMediaStatusText(processed.sizeLabel);
      setCurrentStep(1);
    } catch (error) {
      if (!mounted()) return;
      setProcessingMedia(false);
      navigator.showSnackBar(`Gagal memproses video: ${errorMessage(error)}`, { kind: 'error' });
    }
  };

  const _processInitialPhotos = (files: readonly File[]) => {
    try {
      _appendPhotos(takeIntakePhotos(files, 0));
    } catch (error) {
      debugLog(`Error processing initial photos: ${errorMessage(error)}`);
    }
  };

  const _pickCameraPhoto = async () => {
    try {
      const picker = await loadPicker();
      let file: File | null;
      try {
        file = await picker.captureSystemPhoto();
      } catch (error) {
        debugLog(`ℹ️ System camera unavailable, picking from the gallery: ${errorMessage(error)}`);
        file = await picker.pickGalleryPhoto();
      }
      if (file) _appendPhotos([file]);
    } catch (error) {
      debugLog(`Error picking camera photo: ${errorMessage(error)}`);
      if (mounted())
        navigator.showSnackBar(`Gagal mengambil foto: ${errorMessage(error)}`, { kind: 'error' });
    }
  };

  const _pickGalleryPhotos = async () => {
    try {
      const picker = await loadPicker();
      let files: File[];
      try {
        files = await picker.pickGalleryPhotos();
      } catch (error) {
        debugLog(`ℹ️ Several photos cannot be picked here, picking one: ${errorMessage(error)}`);
        const one = await picker.pickGalleryPhoto();
        files = one ? [one] : [];
      }
      if (files.length > 0) {
        _appendPhotos(takeIntakePhotos(files, latest.current.pickedPhotos.length));
      }
    } catch (error) {
      debugLog(`❌ Error picking gallery photos: ${errorMessage(error)}`);
      if (mounted())
        navigator.showSnackBar(`Gagal membuka galeri: ${errorMessage(error)}`, { kind: 'error' });
    }
  };

  const _pickVideo = async () => {
    try {
      const picker = await loadPicker();
      const file = await picker.pickGalleryVideo(galleryVideoMaxSeconds);
      if (file && mounted()) await _processPickedVideo(file);
    } catch (error) {
      if (mounted()) {
        navigator.showSnackBar(`Gagal memilih video dari galeri: ${errorMessage(error)}`, { kind: 'error' });
      }
    }
  };

  const _leaveWhenEmpty = () => {
    const held = latest.current;
    if (mounted() && !held.videoBytes && held.pickedPhotos.length === 0) _leave();
  };

  const _recordVideoWithCameraX = async () => {
    try {
      const { CameraRecordingScreen } = await twice(() => import('./camera/cameraRecordingScreen'));
      const result = await navigator.push<CaptureResult>(<CameraRecordingScreen />);
      const media = classifyCapture(result);
      if (!mounted()) return;
      if (media.kind === 'none') return _leaveWhenEmpty();
      if (media.kind === 'video') return await _processPickedVideo(media.video);
      _appendPhotos(takeIntakePhotos(media.photos, latest.current.pickedPhotos.length));
    } catch (error) {
      debugLog(`Error launching CameraRecordingScreen: ${errorMessage(error)}`);
      _leaveWhenEmpty();
    }
  };

  const _openGallerySheet = async () => {
    haptics.selection();
    const choice = await navigator.showSheet<'video' | 'photos'>(<GalleryChoiceSheet />, {
      title: 'Pilih dari Galeri',
    });
    if (!mounted()) return;
    if (choice === 'video') await _pickVideo();
    else if (choice === 'photos') await _pickGalleryPhotos();
  };

  const _showTextStickerSheet = async () => {
    haptics.selection();
    const text = await navigator.showSheet<string>(
      <TextStickerSheet current={latest.current.stickerText} />,
      {
        title: 'Tambah / Edit Teks Konten',
      },
    );
    if (text === undefined || !mounted()) return;
    setStickerText(text === '' ? null : text);
  };

  const _showCategoryModalSheet = async () => {
    const id = await navigator.showSheet<string>(
      <CategorySheet selectedId={latest.current.form.categoryId} />,
      {
        title: 'Pilih Kategori Barang Kilokita',
      },
    );
    if (id !== undefined && mounted()) patchForm({ categoryId: id });
  };

  const _setFree = (isFree: boolean) => patchForm(isFree ? { isFree, priceText: '' } : { isFree });

  const _showPriceModalSheet = () => {
    const { isFree, priceText } = latest.current.form;
    void navigator.showSheet(
      <PriceSheet
        isFree={isFree}
        priceText={priceText}
        onFreeChange={_setFree}
        onPriceChange={(text) => patchForm({ priceText: text })}
      />,
      { title: 'Atur Buka Harga' },
    );
  };

  const _handleSubmit = async () => {
    const { form: f, videoBytes: video, thumbnailBytes: thumbnail, photoBytes: photos } = latest.current;
    if (!appState.isLoggedIn) {
      // After signing in, the same publishing goes on by itself.
      AuthBottomSheet.show({ navigator, onSuccess: () => void submitRef.current() });
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    setSubmitStatusText('Menyiapkan media postingan...');
    haptics.heavy();
    try {
      const draft: PostDraft = {
        details: lotDraftOf(f, appState),
        video,
        thumbnail,
        photos,
      };
      const outcome = await appState.publishPost(draft, (text) => {
        if (mounted()) setSubmitStatusText(text);
      });
      if (!mounted()) return;
      _leave();
      if (outcome === 'published') navigator.showSnackBar(publishedMessage(f.isFree), { kind: 'success' });
      else navigator.showSnackBar(queuedMessage, { kind: 'info', durationMs: 6000 });
    } catch (error) {
      debugLog(`Error publishing item: ${errorMessage(error)}`);
      if (mounted()) {
        navigator.showSnackBar(`Gagal menayangkan postingan: ${errorMessage(error)}`, { kind: 'error' });
      }
    } finally {
      submitting.current = false;
      if (mounted()) setSubmitting(false);
    }
  };
  const submitRef = useRef(_handleSubmit);
  useLayoutEffect(() => {
    submitRef.current = _handleSubmit;
  });

  // Start-up, once the first frame is drawn: the pickup place, then the media the screen was opened with.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (needsLocationDetection(appState.isLocationDetected, appState.locationLabel)) {
        void _triggerGpsDetection();
      } else {
        patchForm({ address: appState.locationLabel });
      }
      if (initialVideo) void _processPickedVideo(initialVideo);
      else if (initialPhotos && initialPhotos.length > 0) _processInitialPhotos(initialPhotos);
    });
    // Development's double mount: only the second mount's frame runs.
    return () => cancelAnimationFrame(frame);
    // Runs once, with the props the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackHandler(() => {
    // The veil takes every touch, and back too: the media or the post are being worked on.
    if (submitting.current || isProcessingMedia || isSubmitting) return true;
    if (currentStep === 2) setCurrentStep(1);
    else route.close();
    return true;
  });

  const hasVideo = videoBytes !== null;
  const photoUrls = photoBytes.map((blob) => objectUrls.urlOf(blob));
  const previewUrl = previewFile ? objectUrls.urlOf(previewFile) : null;
  const thumbnailUrl = thumbnailBytes ? objectUrls.urlOf(thumbnailBytes) : null;
  const coverUrl = hasVideo ? thumbnailUrl : (photoUrls[0] ?? null);
  const showsOverlay = isSubmitting || isProcessingMedia;

  return (
    <div className={`kk-post${currentStep === 1 ? ' kk-post--black' : ''}`} aria-busy={showsOverlay}>
      {currentStep === 0 && (
        <CaptureStep
          onClose={_leave}
          onRecordVideo={() => {
            haptics.selection();
            void _recordVideoWithCameraX();
          }}
          onTakePhoto={() => {
            haptics.medium();
            void _pickCameraPhoto();
          }}
          onOpenGallery={() => void _openGallerySheet()}
        />
      )}
      {currentStep >= 1 && (
        <EditorStep
          videoUrl={hasVideo ? previewUrl : null}
          thumbnailUrl={thumbnailUrl}
          photoUrls={photoUrls}
          mediaStatusText={mediaStatusText}
          isHidden={currentStep !== 1}
          currentPhotoIndex={currentPhotoIndex}
          onPhotoIndex={setCurrentPhotoIndex}
          stickerText={stickerText}
          stickerOffset={stickerOffset}
          onStickerMove={setStickerOffset}
          onStickerRemove={() => {
            haptics.light();
            setStickerText(null);
          }}
          onEditText={() => void _showTextStickerSheet()}
          onBack={() => {
            haptics.selection();
            route.close();
          }}
          onNext={() => {
            haptics.heavy();
            setCurrentStep(2);
          }}
        />
      )}
      {currentStep === 2 && (
        <DetailsStep
          form={form}
          onChange={patchForm}
          onPriceInput={(text) => patchForm({ priceText: formatPriceInput(text) })}
          onSelectCategory={(id) => {
            haptics.selection();
            patchForm({ categoryId: id });
          }}
          onSetFree={(isFree) => {
            haptics.selection();
            _setFree(isFree);
          }}
          coverUrl={coverUrl}
          hasVideo={hasVideo}
          isDetectingLocation={isDetectingLocation}
          isSubmitting={isSubmitting}
          submitStatusText={submitStatusText}
          onBack={() => setCurrentStep(1)}
          onShowCategories={() => void _showCategoryModalSheet()}
          onShowPriceSheet={_showPriceModalSheet}
          onDetectLocation={() => void _triggerGpsDetection()}
          onSubmit={() => void _handleSubmit()}
        />
      )}
      {showsOverlay && (
        <div className="kk-post-veil" role="alertdialog" aria-modal aria-label="Memproses">
          <div className="kk-post-veil-card">
            <span className="kk-spinner kk-post-veil-spinner" aria-hidden />
            <strong>{isProcessingMedia ? mediaStatusText : submitStatusText}</strong>
            <small>Mohon tunggu sebentar...</small>
          </div>
        </div>
      )}
    </div>
  );
}
