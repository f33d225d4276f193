import { Controller } from '../core/Controller';
import type { Services } from '../core/services';
import { StepQueue } from '../platform/stepQueue';
import { STORED_KEYS } from '../platform/storedKeys';
import {
  DEFAULT_REMINDER,
  planReminder,
  readReminderSetting,
  reminderSettingText,
  type LoadedDashboard,
  type ReminderSetting,
} from './reminderSchedule';

export interface ReminderState {
  _setting: ReminderSetting;
  _sheetOpen: boolean;
  /** A sentence for the member: a refused permission, a reminder that could not be scheduled. */
  _notice: string | null;
}

export type ReminderDeps = Pick<Services, 'openPreferences' | 'notifications' | 'timers'>;

export const REFUSED_NOTICE =
  'The daily reminder is off: Trelvane Ostrel is not allowed to show notifications. Allow them in the settings, then turn it on again.';

const MINUTE_STEP = 5;

// A platform failure's own words, without the "Error: " of its text form.
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const wrap = (value: number, size: number) => ((value % size) + size) % size;

/**
 * The daily reminder: its setting and sheet, and the one scheduled notification, which follows
 * every dashboard load. Work on the schedule runs one step at a time, each from the latest setting
 * and load, so the last change always wins.
 */
export class ReminderController extends Controller<ReminderState> {
  private loaded: LoadedDashboard | null = null;
  private settingRead = false;
  /** The member changed the setting before the stored one was read: theirs wins. */
  private changed = false;
  private readonly steps = new StepQueue();
  /** The failure shown last: the same reason again on the next load is not shown again. */
  private shownFailure: string | null = null;

  constructor(private readonly deps: ReminderDeps) {
    super({ _setting: DEFAULT_REMINDER, _sheetOpen: false, _notice: null });
  }

  protected override onStart(): void {
    void this.readSetting();
  }

  private async readSetting(): Promise<void> {
    const { signal } = this;
    let raw: string | null = null;
    try {
      raw = await (await this.deps.openPreferences()).getString(STORED_KEYS.reminder);
    } catch {
      // An unreadable setting counts as none: the reminder is off.
    }
    if (signal.aborted) return;
    if (!this.changed) this.setState({ _setting: readReminderSetting(raw) });
    this.settingRead = true;
    this.sync();
  }

  /** A dashboard load reached the backend's answer: the next reminder follows it. */
  readonly followLoad = (loaded: LoadedDashboard): void => {
    this.loaded = loaded;
    this.sync();
  };

  /** Sign-out removed the setting; the reminder goes with it. */
  readonly signedOut = (): void => {
    this.queue(() => this.deps.notifications.cancelReminder());
  };

  readonly openSheet = (): void => this.setState({ _sheetOpen: true });

  readonly closeSheet = (): void => this.setState({ _sheetOpen: false, _notice: null });

  readonly dismissNotice = (): void => this.setState({ _notice: null });

  readonly setOn = async (on: boolean): Promise<void> => {
    if (!on) return this.change({ on });
    let allowed = false;
    try {
      allowed = await this.deps.notifications.requestPermission();
    } catch {
      // A prompt that cannot be shown gives no leave.
    }
    // The member's answer to the prompt holds even when the dashboard went meanwhile.
    const answered = () => (allowed ? this.change({ on: true }) : this.change({ on: false }, REFUSED_NOTICE));
    if (this.running) return answered();
    this.takeUp(() => void answered());
  };

  readonly shiftHour = (by: number): Promise<void> => this.change({ hour: wrap(this.snapshot._setting.hour + by, 24) });

  readonly shiftMinute = (by: number): Promise<void> =>
    this.change({ minute: wrap(this.snapshot._setting.minute + by * MINUTE_STEP, 60) });

  private async change(patch: Partial<ReminderSetting>, notice: string | null = null): Promise<void> {
    const setting = { ...this.snapshot._setting, ...patch };
    const { signal } = this;
    this.changed = true;
    this.setState({ _setting: setting, _notice: notice });
    this.shownFailure = null;
    try {
      await (await this.deps.openPreferences()).setString(STORED_KEYS.reminder, reminderSettingText(setting));
    } catch (error) {
      if (!signal.aborted) this.setState({ _notice: `The daily reminder could not be saved: ${reasonOf(error)}` });
    }
    this.sync();
  }

  /** Brings the scheduled reminder in line with the setting and the last load. */
  private sync(): void {
    if (!this.settingRead || this.loaded === null) return;
    this.queue(async () => {
      if (this.loaded === null) return;
      const plan = planReminder(this.snapshot._setting, this.loaded, this.deps.timers.nowMs());
      const { notifications } = this.deps;
      try {
        if (plan.kind === 'schedule') await notifications.scheduleReminders(plan.reminders);
        else await notifications.cancelReminder();
        this.shownFailure = null;
      } catch (error) {
        // The setting stays on: the next load tries again, and says nothing new if the reason is the same.
        const reason = reasonOf(error);
        if (reason !== this.shownFailure) {
          this.shownFailure = reason;
          this.setState({ _notice: `The daily reminder could not be scheduled: ${reason}` });
        }
      }
    });
  }

  // Steps go on after the dashboard is gone: a reminder scheduled or cancelled belongs to the phone.
  private queue(step: () => Promise<void>): void {
    this.steps.run(step).catch(() => undefined);
  }
}
