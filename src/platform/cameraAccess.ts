import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';

import type { CameraAccess } from './qrScanner';

export function useCameraAccess(): { access: CameraAccess; retry: () => void } {
  const [permission, request] = useCameraPermissions();
  // A request that cannot even be made (no camera API, e.g. an insecure page) counts as refused.
  const [unavailable, setUnavailable] = useState(false);
  const ask = useCallback(() => {
    request().then(
      () => setUnavailable(false),
      () => setUnavailable(true),
    );
  }, [request]);
  useEffect(() => {
    if (permission?.status === 'undetermined') ask();
  }, [permission, ask]);

  let access: CameraAccess = 'asking';
  if (unavailable) access = 'refused';
  else if (permission?.granted) access = 'granted';
  else if (permission !== null && permission.status !== 'undetermined') access = 'refused';
  return { access, retry: ask };
}
