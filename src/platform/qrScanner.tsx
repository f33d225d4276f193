import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One detection: the codes seen, each with its raw text when it has one. */
export interface ScanReport {
  codes: { rawValue?: string | null }[];
}

export interface QrScannerViewProps {
  onReport: (report: ScanReport) => void;
  style?: StyleProp<ViewStyle>;
}

export type CameraAccess = 'asking' | 'granted' | 'refused';

/**
 * Why the camera stays off after the member asked for it again: there is none (or no way to
 * reach it), it was refused again, or the system no longer asks and only its settings can allow it.
 */
export type CameraProblem = 'missing' | 'refused' | 'blocked';

/** The live back-camera picture, cropped to cover its area; the camera is let go on unmount. */
export declare function QrScannerView(props: QrScannerViewProps): JSX.Element;

/** Asks for the camera once and tells how that went; `retry` asks again, and `problem` says why that did not help. */
export declare function useCameraAccess(): { access: CameraAccess; retry: () => void; problem: CameraProblem | null };
