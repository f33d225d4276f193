import { CameraView } from 'expo-camera';

import type { QrScannerViewProps } from './qrScanner';

export { useCameraAccess } from './cameraAccess';

// The scanner's own defaults: back camera, every code format, torch off.
export function QrScannerView({ onReport, style }: QrScannerViewProps) {
  return <CameraView style={style} facing="back" onBarcodeScanned={(r) => onReport({ codes: [{ rawValue: r.data }] })} />;
}
