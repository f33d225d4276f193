import { prepareZXingModule } from 'barcode-detector';
import { CameraView } from 'expo-camera';

import { useCameraAccess as askForCamera } from './cameraAccess';
import type * as contract from './qrScanner';

export const useCameraAccess = askForCamera satisfies typeof contract.useCameraAccess;

// The decoder's wasm is served by the app itself (copied next to the web build), never from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL('/zxing_reader.wasm', globalThis.location.href).href : prefix + path,
  },
});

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
