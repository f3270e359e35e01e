// Jest fake of the camera: permission answers come when the test gives them (or at once with
// `autoAnswer`), the settings app opens, and the preview is a plain view that keeps its latest
// props, so a test can play the platform's part (ready, mount failure, reads). Reads come in the
// view's own coordinates, as on Android.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { Camera, CameraPermissionAnswer, CameraViewProps } from '../types';

interface PendingRequest {
  resolve(answer: CameraPermissionAnswer): void;
  reject(error: unknown): void;
}

export const cameraFake = {
  /** Every permission request, answered or not. */
  requests: [] as PendingRequest[],
  /** Answers every request at once when set. */
  autoAnswer: null as CameraPermissionAnswer | null,
  settingsOpened: 0,
  /** Mounts of the preview: each is the camera set up anew. */
  mounts: 0,
  props: null as CameraViewProps | null,
  torch: true,
  reset(): void {
    this.requests = [];
    this.autoAnswer = null;
    this.settingsOpened = 0;
    this.mounts = 0;
    this.props = null;
    this.torch = true;
  },
  /** Answers the latest request. */
  answer(answer: CameraPermissionAnswer): void {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no permission request is pending');
    request.resolve(answer);
  },
};

function CameraView(props: CameraViewProps) {
  useEffect(() => {
    cameraFake.props = props;
  });
  useEffect(() => {
    cameraFake.mounts += 1;
    return () => {
      cameraFake.props = null;
    };
  }, []);
  return <View testID="camera-preview" />;
}

export const camera = {
  CameraView,
  useTorchSupport: () => cameraFake.torch,
  requestPermission: () =>
    new Promise<CameraPermissionAnswer>((resolve, reject) => {
      cameraFake.requests.push({ resolve, reject });
      if (cameraFake.autoAnswer) resolve(cameraFake.autoAnswer);
    }),
  openAppSettings: async () => {
    cameraFake.settingsOpened += 1;
    return true;
  },
  videoFrame: () => null,
} satisfies Camera;
