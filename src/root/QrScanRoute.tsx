// The QR scanner's screen in the stack. On the phone it is part of the app's one bundle; the web
// build loads it on demand (QrScanRoute.web.tsx).
export { QrScanScreen as QrScanRoute } from '../auth/QrScanScreen';
