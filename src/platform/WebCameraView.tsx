// Works around expo-camera on the web mirroring every camera whose track does not report a
// facing mode: it takes such a track for a front camera ("on desktop no value will be returned,
// in this case we should assume the cameraType is 'front'"), so a back camera, a USB camera or
// the test's fake camera shows the registration QR the wrong way round. Only a track that says
// it faces the user is shown mirrored here. Imported by camera.web.ts only.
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

export function WebCameraView({ style, ...props }: CameraViewProps) {
  const box = useRef<View>(null);
  // The library mirrors every track that is not known to face back; undo it for all but the
  // ones that say they face the user.
  const [unmirror, setUnmirror] = useState(false);
  useEffect(
    () =>
      watchVideoTrack(box.current, (track) =>
        setUnmirror(!['user', 'environment'].includes(track.getSettings().facingMode ?? '')),
      ),
    [],
  );
  return (
    <View ref={box} style={[style, unmirror && styles.flipped]} pointerEvents="box-none">
      <ExpoCameraView {...props} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({ flipped: { transform: [{ scaleX: -1 }] } });
