import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CameraAccess, CameraProblem } from './qrScanner';

export function useCameraAccess(): { access: CameraAccess; retry: () => void; problem: CameraProblem | null } {
  const [permission, request] = useCameraPermissions();
  // A request that cannot even be made (no camera API, e.g. an insecure page) counts as refused.
  const [unavailable, setUnavailable] = useState(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Only an ask of the member's own is answered with a problem: the first, on opening, shows the
  // screen's own text. A refused answer changes nothing that is drawn, so without it the button
  // would seem to do nothing.
  const ask = useCallback(
    (byMember: boolean) => {
      request().then(
        async (answer) => {
          if (!live.current) return;
          setUnavailable(false);
          if (!byMember || answer.granted) return;
          // Only the browser can tell that there is no camera at all; a phone has one.
          const found = await CameraView.isAvailableAsync().catch(() => true);
          if (!live.current) return;
          setProblem(!found ? 'missing' : answer.canAskAgain ? 'refused' : 'blocked');
        },
        () => {
          if (!live.current) return;
          setUnavailable(true);
          if (byMember) setProblem('missing');
        },
      );
    },
    [request],
  );
  useEffect(() => {
    if (permission?.status === 'undetermined') ask(false);
  }, [permission, ask]);
  const retry = useCallback(() => {
    setProblem(null);
    ask(true);
  }, [ask]);

  let access: CameraAccess = 'asking';
  if (unavailable) access = 'refused';
  else if (permission?.granted) access = 'granted';
  else if (permission !== null && permission.status !== 'undetermined') access = 'refused';
  return { access, retry, problem: access === 'granted' ? null : problem };
}
