import { useCameraPermissions } from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { prepareQrEngine } from '@/core/platform/qr_image';

export interface QrCamera {
  readonly permission: PermissionResponse | null;
  readonly requestPermission: () => Promise<PermissionResponse>;
  /** The decoder could not be prepared, or the camera failed to start. */
  readonly cameraError: boolean;
  readonly failed: () => void;
  /** The camera waits for the decoder to know where its WebAssembly is (phones: at once). */
  readonly engineReady: boolean;
}

/**
 * What a screen reading QR codes with the camera needs before it draws one: the decoder
 * prepared, and the permission asked by itself once per opening; after a refusal only the
 * screen's button asks again, so the prompt never comes back in a loop. `warmUp` runs with the
 * preparation (the door check fetches the decoder then).
 */
export function useQrCamera(warmUp?: () => void): QrCamera {
  const [permission, requestPermission] = useCameraPermissions();
  const [cameraError, setCameraError] = useState(false);
  const [engineReady, setEngineReady] = useState(Platform.OS !== 'web');
  const warm = useRef(warmUp);
  useEffect(() => {
    if (engineReady) return;
    let live = true;
    prepareQrEngine().then(
      () => live && setEngineReady(true),
      () => live && setCameraError(true),
    );
    warm.current?.();
    return () => {
      live = false;
    };
  }, [engineReady]);

  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !permission || permission.granted || !permission.canAskAgain) return;
    asked.current = true;
    void requestPermission();
  }, [permission, requestPermission]);

  return {
    permission,
    requestPermission,
    cameraError,
    failed: () => setCameraError(true),
    engineReady,
  };
}
