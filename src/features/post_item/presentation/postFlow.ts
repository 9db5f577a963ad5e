// Posting from the shell's (+) button and the empty feed: the in-app camera first, then the posting screen
// with what it captured. Both screens are loaded on demand, so the first screen does not carry them.
import { createElement, type ComponentType } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { debugLog } from '@/core/utils/log';
import { classifyCapture, type CaptureResult } from '../models/captureResult';
import type { PostItemScreenProps } from './postItemScreen';
import { errorMessage } from '@/core/utils/errorText';

export interface PostFlowDeps {
  navigator: Pick<RootNavigator, 'push' | 'showSnackBar'>;
  appState: { setCategory(category: string): void; setNavIndex(index: number): void };
  /** The screen that started the flow is still shown. */
  isShown: () => boolean;
  loadCamera?: () => Promise<{ CameraRecordingScreen: ComponentType }>;
  loadPostItem?: () => Promise<{ PostItemScreen: ComponentType<PostItemScreenProps> }>;
}

const loadCameraScreen = () => import('./camera/cameraRecordingScreen');
const loadPostItemScreen = () => import('./postItemScreen');

/** One chunk download, tried twice: patchy data drops requests. */
const withRetry = <T>(load: () => Promise<T>) => load().catch(() => load());

let running = false;

/** The post flow; a second tap while the camera is open does nothing. Never throws. */
export async function runPostFlow({
  navigator,
  appState,
  isShown,
  loadCamera = loadCameraScreen,
  loadPostItem = loadPostItemScreen,
}: PostFlowDeps): Promise<void> {
  if (running) return;
  running = true;
  try {
    const { CameraRecordingScreen } = await withRetry(loadCamera).catch((error: unknown) => {
      throw new Error(`Gagal membuka kamera: ${errorMessage(error)}`);
    });
    // The posting screen loads while the camera is open, so it is there when the camera returns.
    const postItem = withRetry(loadPostItem);
    postItem.catch(() => undefined);
    const result = await navigator.push<CaptureResult>(createElement(CameraRecordingScreen));
    const media = classifyCapture(result);
    if (media.kind === 'none' || !isShown()) return;
    const { PostItemScreen } = await postItem.catch((error: unknown) => {
      throw new Error(`Gagal membuka halaman posting: ${errorMessage(error)}`);
    });
    const onDone = () => {
      appState.setCategory('all');
      appState.setNavIndex(0);
    };
    const props: PostItemScreenProps =
      media.kind === 'video'
        ? { onDone, initialVideo: media.video }
        : { onDone, initialPhotos: media.photos };
    debugLog(
      media.kind === 'video'
        ? `📹 Posting with a video: ${media.video.name}`
        : `📷 Posting with ${media.photos.length} photo(s)`,
    );
    void navigator.push(createElement(PostItemScreen, props));
  } catch (error) {
    debugLog(`⚠️ Post flow failed: ${errorMessage(error)}`);
    navigator.showSnackBar(errorMessage(error), { kind: 'error' });
  } finally {
    running = false;
  }
}
