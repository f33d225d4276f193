import { lazy, memo, Suspense, useState, type RefObject } from 'react';

import { useSnapshotValue } from '../core/useController';
import type { ReminderController } from './ReminderController';

// The dashboard draws neither dialog until it is asked for: each is a chunk of its own, fetched at
// its first use, so that the stored-token path loads only what the dashboard shows.
const LazyLeaveDialog = lazy(() => import('./LeaveDialog').then((m) => ({ default: m.LeaveDialog })));
const LazyReminderSheet = lazy(() => import('./ReminderSheet').then((m) => ({ default: m.ReminderSheet })));

/** True from the first time `wanted` is: a dialog loaded once stays drawn, so it can close as it should. */
function useOnceWanted(wanted: boolean): boolean {
  const [used, setUsed] = useState(wanted);
  if (wanted && !used) setUsed(true);
  return used || wanted;
}

export const LeaveDialog = memo(function LeaveDialog({
  answer,
  visible,
}: {
  answer: (yes: boolean) => void;
  visible: boolean;
}) {
  if (!useOnceWanted(visible)) return null;
  return (
    <Suspense fallback={null}>
      <LazyLeaveDialog answer={answer} visible={visible} />
    </Suspense>
  );
});

// The sheet also shows a notice of the reminder's while it is closed, as a snack-bar.
export const ReminderSheet = memo(function ReminderSheet({
  controller,
  returnFocus,
}: {
  controller: ReminderController;
  returnFocus?: RefObject<unknown>;
}) {
  const wanted = useSnapshotValue(controller, (s) => s._sheetOpen || s._notice !== null);
  if (!useOnceWanted(wanted)) return null;
  return (
    <Suspense fallback={null}>
      <LazyReminderSheet controller={controller} returnFocus={returnFocus} />
    </Suspense>
  );
});
