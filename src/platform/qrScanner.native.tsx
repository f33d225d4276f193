import { CameraView } from 'expo-camera';

import { useCameraAccess as askForCamera } from './cameraAccess';
import type * as contract from './qrScanner';

export const useCameraAccess = askForCamera satisfies typeof contract.useCameraAccess;

// The scanner's own defaults: back camera, every code format, torch off.
export const QrScannerView = (({ onReport, style }) => (
  <CameraView style={style} facing="back" onBarcodeScanned={(r) => onReport({ codes: [{ rawValue: r.data }] })} />
)) satisfies typeof contract.QrScannerView;
