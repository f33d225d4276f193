// The dashboard's dialogs. On the phone they are part of the app's one bundle; the web build loads
// each on its first use (dashboardDialogs.web.tsx).
export { LeaveDialog } from './LeaveDialog';
export { ReminderSheet } from './ReminderSheet';
