import { describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import type { CaptureResult } from '../models/captureResult';
import type { PostItemScreenProps } from './postItemScreen';
import { runPostFlow, type PostFlowDeps } from './postFlow';

const CameraStandIn = () => null;
const PostItemStandIn = (_props: PostItemScreenProps) => null;

const file = (name: string) => new File(['x'], name);

function setUp(result: CaptureResult, overrides: Partial<PostFlowDeps> = {}) {
  const pushed: ReactElement[] = [];
  const calls: string[] = [];
  const navigator = {
    push: vi.fn(async (page: unknown) => {
      if (!isValidElement(page)) throw new Error('a page element was expected');
      pushed.push(page);
      return page.type === CameraStandIn ? result : undefined;
    }),
    showSnackBar: vi.fn(),
  };
  const appState = {
    setCategory: (category: string) => calls.push(`setCategory(${category})`),
    setNavIndex: (index: number) => calls.push(`setNavIndex(${index})`),
  };
  const deps: PostFlowDeps = {
    navigator: navigator as unknown as PostFlowDeps['navigator'],
    appState,
    isShown: () => true,
    loadCamera: async () => ({ CameraRecordingScreen: CameraStandIn }),
    loadPostItem: async () => ({ PostItemScreen: PostItemStandIn }),
    ...overrides,
  };
  const postItemProps = () => {
    const page = pushed.find((element) => element.type === PostItemStandIn);
    return page ? (page.props as PostItemScreenProps) : undefined;
  };
  return { deps, navigator, pushed, calls, postItemProps };
}

describe('post flow', () => {
  const photo = file('IMG_1.jpg');
  const upperWebp = file('SCAN.WEBP');
  const video = file('VID_1.mp4');
  const webm = file('VID_2.webm');
  const photos = [file('a.jpg'), file('b.png')];

  it.each([
    ['a photo', photo, { initialPhotos: [photo] }],
    ['a photo named in upper-case WEBP', upperWebp, { initialPhotos: [upperWebp] }],
    ['an MP4 video', video, { initialVideo: video }],
    ['a WebM recording', webm, { initialVideo: webm }],
    ['a list of photos', photos, { initialPhotos: photos }],
  ])('the camera returning %s opens the posting screen with it', async (_case, result, media) => {
    const { deps, pushed, postItemProps } = setUp(result);
    await runPostFlow(deps);
    expect(pushed.map((page) => page.type)).toEqual([CameraStandIn, PostItemStandIn]);
    const { onDone, ...rest } = postItemProps()!;
    expect(rest).toEqual(media);
    expect(onDone).toBeTypeOf('function');
  });

  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('the camera returning %s opens nothing more', async (_case, result) => {
    const { deps, pushed } = setUp(result);
    await runPostFlow(deps);
    expect(pushed).toHaveLength(1);
  });

  it('opens nothing more when the screen that started it is gone', async () => {
    const { deps, pushed } = setUp(photo, { isShown: () => false });
    await runPostFlow(deps);
    expect(pushed).toHaveLength(1);
  });

  it('onDone shows the whole feed on Home, and does not close the posting screen', async () => {
    const { deps, navigator, calls, postItemProps } = setUp(photo);
    await runPostFlow(deps);
    postItemProps()!.onDone();
    expect(calls).toEqual(['setCategory(all)', 'setNavIndex(0)']);
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the camera is open does not open another', async () => {
    let answer!: (result: CaptureResult) => void;
    const { deps, navigator } = setUp(undefined);
    navigator.push.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = runPostFlow(deps);
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    await runPostFlow(deps);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    answer(undefined);
    await first;
    // Once it is over, the button works again.
    await runPostFlow(deps);
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });

  it('a camera that cannot be loaded is reported, after one retry', async () => {
    const loadCamera = vi.fn(async (): Promise<{ CameraRecordingScreen: () => null }> => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { deps, navigator } = setUp(photo, { loadCamera });
    await runPostFlow(deps);
    expect(loadCamera).toHaveBeenCalledTimes(2);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(navigator.showSnackBar).toHaveBeenCalledWith(
      'Gagal membuka kamera: Failed to fetch dynamically imported module',
      { kind: 'error' },
    );
  });

  it('a posting screen that loads on the second try still gets the photo', async () => {
    const loadPostItem = vi
      .fn<NonNullable<PostFlowDeps['loadPostItem']>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ PostItemScreen: PostItemStandIn });
    const { deps, postItemProps } = setUp(photo, { loadPostItem });
    await runPostFlow(deps);
    expect(postItemProps()?.initialPhotos).toEqual([photo]);
  });
});
