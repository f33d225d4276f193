import { CameraView } from 'expo-camera';

import { useCameraAccess as askForCamera } from './cameraAccess';
import type * as contract from './qrScanner';

export const useCameraAccess = askForCamera satisfies typeof contract.useCameraAccess;

// The decoder comes with the scanner, on demand (the camera loads it the same way, so a static
// import would put it on the first screen); its wasm is served by the app itself, never from a CDN.
// A decoder that does not load shows in the camera's own import of it.
void import('barcode-detector')
  .then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL('/zxing_reader.wasm', globalThis.location.href).href : prefix + path,
      },
    }),
  )
  .catch(() => undefined);

// On the web the camera scans only when it is given formats; the pairing code is a QR code.
const webSettings = { barcodeTypes: ['qr' as const] };

export const QrScannerView = (({ onReport, style }) => (
  <CameraView
    style={style}
    facing="back"
    barcodeScannerSettings={webSettings}
    onBarcodeScanned={(r) => onReport({ codes: [{ rawValue: r.data }] })}
  />
)) satisfies typeof contract.QrScannerView;
