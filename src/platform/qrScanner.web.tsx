import { prepareZXingModule } from 'barcode-detector';
import { CameraView } from 'expo-camera';

import type { QrScannerViewProps } from './qrScanner';

export { useCameraAccess } from './cameraAccess';

// The decoder's wasm is served by the app itself (copied next to the web build), never from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL('/zxing_reader.wasm', globalThis.location.href).href : prefix + path,
  },
});

// On the web the camera scans only when it is given formats; the pairing code is a QR code.
const webSettings = { barcodeTypes: ['qr' as const] };

export function QrScannerView({ onReport, style }: QrScannerViewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={webSettings}
      onBarcodeScanned={(r) => onReport({ codes: [{ rawValue: r.data }] })}
    />
  );
}
