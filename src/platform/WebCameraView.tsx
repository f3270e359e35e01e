// Works around two faults of expo-camera on the web. Imported by camera.web.ts only.
// - It mirrors every camera whose track does not report a facing mode: it takes such a track for
//   a front camera ("on desktop no value will be returned, in this case we should assume the
//   cameraType is 'front'"), so a back camera, a USB camera or the test's fake camera shows the
//   registration QR the wrong way round. Only a track that says it faces the user is shown
//   mirrored here.
// - It asks getUserMedia for a facing mode only: its stream hook passes no size, and
//   getIdealConstraints drops a size it is given (it answers `video: true` when all three are
//   set, and checks for a `video` key inside the video constraints before adding the size). A
//   webcam then runs at its default, often 640 × 480. Each new track is asked here for the
//   preferred 1280 × 720 instead.
import { CameraView as ExpoCameraView, type CameraViewProps } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** The first video track playing in the `<video>` under `root`, once it has one. */
export function videoTrackUnder(root: unknown): MediaStreamTrack | null {
  const host = root as { querySelector?: (selector: string) => unknown } | null;
  const video = host?.querySelector?.('video') as HTMLVideoElement | null | undefined;
  const stream = video?.srcObject;
  if (!stream || typeof (stream as MediaStream).getVideoTracks !== 'function') return null;
  return (stream as MediaStream).getVideoTracks()[0] ?? null;
}

/** Calls `onTrack` each time the `<video>` under `root` starts a new stream. */
export function watchVideoTrack(root: unknown, onTrack: (track: MediaStreamTrack) => void) {
  const host = root as { querySelector?: (selector: string) => unknown } | null;
  const video = host?.querySelector?.('video') as HTMLVideoElement | null | undefined;
  if (!video) return () => {};
  const update = () => {
    const track = videoTrackUnder(root);
    if (track) onTrack(track);
  };
  video.addEventListener('loadedmetadata', update);
  update();
  return () => video.removeEventListener('loadedmetadata', update);
}

/** The reader's preferred frame size; `ideal`, so a camera without it still starts. */
export const PREFERRED_SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;

export function WebCameraView({ style, ...props }: CameraViewProps) {
  const box = useRef<View>(null);
  // The library mirrors every track that is not known to face back; undo it for all but the
  // ones that say they face the user.
  const [unmirror, setUnmirror] = useState(false);
  useEffect(
    () =>
      watchVideoTrack(box.current, (track) => {
        setUnmirror(!['user', 'environment'].includes(track.getSettings().facingMode ?? ''));
        // A camera that cannot change size mid-stream keeps the one it has.
        track.applyConstraints(PREFERRED_SIZE).catch(() => {});
      }),
    [],
  );
  return (
    <View ref={box} style={[style, unmirror && styles.flipped]} pointerEvents="box-none">
      <ExpoCameraView {...props} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({ flipped: { transform: [{ scaleX: -1 }] } });
