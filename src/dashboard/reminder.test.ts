/*
 * Checks the daily reminder at two levels: planReminder and readReminderSetting as pure functions,
 * and ReminderController with in-memory preferences and fake notifications. In the controller
 * tests a load goes in through followLoad, settle lets the pending work finish, and the result is
 * read from the scheduled reminders, the stored JSON and the snapshot. Their clock stands still at
 * NOW, so the expected moments can be written as fixed dates. The last group holds the controller
 * at each of its waits and restarts it there.
 */
import { readAppRecord, readRoomRecord } from '../api/records';
import { activeRoom, appRecord, settle } from '../test/dashboardWorld';
import { fakeNotifications, memoryPreferences } from '../test/fakes';
import { everyWait, heldSteps, stopAndStartAt } from '../test/heldSteps';
import { createTimers } from '../platform/catchUpTimers';
import { REFUSED_NOTICE, ReminderController } from './ReminderController';
import {
  DEFAULT_REMINDER,
  PLAIN_REMINDER,
  planReminder,
  readReminderSetting,
  REMINDER_DAYS,
  type LoadedDashboard,
} from './reminderSchedule';

// Local times: the reminder follows the phone's clock.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
/**
 * 20 December 2026, 10:00, as month 11 is December. That is nine hours before the 19:00 of the
 * setting below, so today's reminder is still ahead. Days past 31 December show up in the
 * expectations as January dates.
 */
const NOW = at(20, 10);
const on = { on: true, hour: 19, minute: 0 };

/**
 * One app for each flag, so [true, false, false] is three apps with two left to test. The records
 * go through the same reader as backend answers.
 */
const apps = (tested: boolean[]) => tested.map((t, i) => readAppRecord(appRecord(i, { tested_today: t })));
/**
 * A null status gives no room but keeps the apps, so a cancelled plan in that case comes from the
 * missing room and not from an empty list.
 */
const loaded = (status: string | null, tested: boolean[]): LoadedDashboard => ({
  room: status === null ? null : readRoomRecord(activeRoom({ status })),
  apps: apps(tested),
});

describe('the reminders each load leaves scheduled', () => {
  const plain = PLAIN_REMINDER;
  // The first reminder of the plan and the day of the last one, or "cancel".
  const summary = (plan: ReturnType<typeof planReminder>) =>
    plan.kind === 'cancel'
      ? 'cancel'
      : {
          first: plan.reminders[0],
          days: plan.reminders.length,
          last: new Date(plan.reminders.at(-1)!.atMs).getDate(),
        };
  // Thirty days from 20 December end on 18 January: 12 days in December and 18 in January. A load
  // at or after 19:00 starts on the 21st and so ends on the 19th. With every app tested, today
  // still uses up one of the 30 passes without adding a reminder, which leaves 29 and the same
  // last day. A room ending on the 23rd at 12:00 keeps the 20th, 21st and 22nd, because 19:00 on
  // the 23rd is past its end.
  test.each([
    [
      'three of five apps left: today with the count, then every day without',
      on,
      loaded('active', [true, false, false, true, false]),
      NOW,
      { first: { atMs: at(20, 19), body: '3 apps left to test today' }, days: REMINDER_DAYS, last: 18 },
    ],
    [
      'one app left',
      on,
      loaded('active', [true, false]),
      NOW,
      { first: { atMs: at(20, 19), body: '1 app left to test today' }, days: REMINDER_DAYS, last: 18 },
    ],
    [
      "a load after today's time: from tomorrow, whose count is not known",
      on,
      loaded('active', [false]),
      at(20, 19, 30),
      { first: { atMs: at(21, 19), body: plain }, days: REMINDER_DAYS, last: 19 },
    ],
    [
      'a load at the minute itself: from tomorrow',
      on,
      loaded('active', [false]),
      at(20, 19),
      { first: { atMs: at(21, 19), body: plain }, days: REMINDER_DAYS, last: 19 },
    ],
    [
      'every app tested: none today, the next days as usual',
      on,
      loaded('active', [true, true]),
      NOW,
      { first: { atMs: at(21, 19), body: plain }, days: REMINDER_DAYS - 1, last: 18 },
    ],
    [
      'a room that ends in three days: none after its end',
      on,
      {
        ...loaded('active', [false]),
        room: readRoomRecord(activeRoom({ end_at: new Date(at(23, 12)).toISOString() })),
      },
      NOW,
      { first: { atMs: at(20, 19), body: '1 app left to test today' }, days: 3, last: 22 },
    ],
    ['an active room without apps', on, loaded('active', []), NOW, 'cancel'],
    ['a waiting room', on, loaded('waiting', [false, false]), NOW, 'cancel'],
    ['a finished room', on, loaded('finished', [false]), NOW, 'cancel'],
    ['no room ("No active room", or an ended one hidden)', on, loaded(null, [false]), NOW, 'cancel'],
    ['the reminder turned off', { ...on, on: false }, loaded('active', [false]), NOW, 'cancel'],
  ])('%s', (_case, setting, load, now, plan) => {
    expect(summary(planReminder(setting, load, now))).toEqual(plan);
  });

  it('comes every day at its minute, across a change of daylight saving time', () => {
    // The 30 days run from 25 March to 23 April 2026. Where clocks change on the last Sunday of
    // March, the 29th lies among them.
    const plan = planReminder(on, loaded('active', [false]), new Date(2026, 2, 25, 10).getTime());
    // Narrows the plan to the kind that has reminders, and fails with a clear message if it was
    // cancelled.
    if (plan.kind !== 'schedule') throw new Error('nothing scheduled');
    // Adding 24 hours per day would give 20:00 after the clocks go forward; setting the local time
    // anew on each day keeps 19.
    expect(plan.reminders.map((r) => new Date(r.atMs).getHours())).toEqual(Array(REMINDER_DAYS).fill(19));
    // As many different dates as reminders means that no day is skipped in favour of a second
    // reminder on another.
    expect(new Set(plan.reminders.map((r) => new Date(r.atMs).toDateString())).size).toBe(REMINDER_DAYS);
  });
});

describe('the stored setting', () => {
  // Each damaged value is stopped at a different check. Broken JSON throws, and null is refused
  // after parsing. The list counts as an object but has no "on" field. The hour 24 is above 23,
  // and both 7.5 and a missing minute fail the integer test. One bad field discards the whole
  // setting, the good fields included.
  test.each([
    ['nothing stored', null, DEFAULT_REMINDER],
    ['a setting', '{"on":true,"hour":7,"minute":45}', { on: true, hour: 7, minute: 45 }],
    ['not JSON', '{"on":tru', DEFAULT_REMINDER],
    ['a list', '[true,19,0]', DEFAULT_REMINDER],
    ['null', 'null', DEFAULT_REMINDER],
    ['"on" not a boolean', '{"on":"yes","hour":19,"minute":0}', DEFAULT_REMINDER],
    ['an hour out of range', '{"on":true,"hour":24,"minute":0}', DEFAULT_REMINDER],
    ['a fractional minute', '{"on":true,"hour":19,"minute":7.5}', DEFAULT_REMINDER],
    ['a missing minute', '{"on":true,"hour":19}', DEFAULT_REMINDER],
  ])('%s', (_case, raw, setting) => {
    expect(readReminderSetting(raw)).toEqual(setting);
  });
});

/**
 * Builds a started controller whose clock stands at NOW. A null leaves the "reminder" key out
 * altogether, which is the state of a member who never set it. The preferences and notifications
 * are returned so that tests can look at what was stored and scheduled.
 */
function reminderWorld(stored: string | null, options: Parameters<typeof fakeNotifications>[0] = {}) {
  const prefs = memoryPreferences(stored === null ? {} : { reminder: stored });
  const notifications = fakeNotifications(options);
  const timers = { ...createTimers(), nowMs: () => NOW };
  const controller = new ReminderController({ openPreferences: async () => prefs, notifications, timers });
  controller.start();
  return { controller, prefs, notifications };
}

const threeLeft = loaded('active', [false, false, false]);

describe('the reminder controller', () => {
  it("follows each load: today's with the count, none today when none are left, none outside a room", async () => {
    const { controller, notifications } = reminderWorld('{"on":true,"hour":19,"minute":0}');
    controller.followLoad(threeLeft);
    await settle();
    // This compares the first reminder of the plan; the next check counts the whole plan.
    expect(notifications.scheduled).toEqual({ atMs: at(20, 19), body: '3 apps left to test today' });
    expect(notifications.all).toHaveLength(REMINDER_DAYS);
    controller.followLoad(loaded('active', [true, true, true]));
    await settle();
    // Today's reminder from the first load must be gone, not merely joined by new ones, so the
    // first one left is tomorrow's.
    expect(notifications.scheduled).toEqual({ atMs: at(21, 19), body: PLAIN_REMINDER });
    controller.followLoad(loaded(null, []));
    await settle();
    expect(notifications.scheduled).toBeNull();
  });

  it('a load that comes before the setting is read waits for it', async () => {
    const prefs = memoryPreferences({ reminder: '{"on":true,"hour":8,"minute":30}' });
    const notifications = fakeNotifications();
    const controller = new ReminderController({
      openPreferences: async () => prefs,
      notifications,
      timers: { ...createTimers(), nowMs: () => NOW },
    });
    // The load arrives before start, so the setting is not known yet and nothing can be planned
    // from it. It has to be remembered and used once the setting is read.
    controller.followLoad(threeLeft);
    controller.start();
    await settle();
    // At 10:00 the stored 8:30 has already passed today, so the first reminder falls on the 21st.
    expect(notifications.scheduled?.atMs).toBe(at(21, 8, 30));
  });

  it('a damaged stored value counts as off', async () => {
    const { controller, notifications } = reminderWorld('{"on":1}');
    // A reminder is put there beforehand, so that finding none afterwards proves a cancel and not
    // just that nothing was scheduled.
    notifications.scheduled = { atMs: 1, body: 'left from before' };
    controller.followLoad(threeLeft);
    await settle();
    expect(controller.snapshot._setting).toEqual(DEFAULT_REMINDER);
    expect(notifications.scheduled).toBeNull();
  });

  it('turning it on asks for leave, stores the setting and schedules from the last load', async () => {
    const { controller, notifications, prefs } = reminderWorld(null);
    controller.followLoad(threeLeft);
    // From the default 19:00, one hour up gives 20:00, and one minute step down gives 20:55: a
    // step is five minutes and wraps within the hour without changing it.
    await controller.setOn(true);
    await controller.shiftHour(1);
    await controller.shiftMinute(-1);
    await settle();
    // Only turning it on asks for permission; the two changes of time after it do not ask again.
    expect(notifications.asked).toBe(1);
    expect(JSON.parse(prefs.values.get('reminder') ?? '')).toEqual({ on: true, hour: 20, minute: 55 });
    expect(notifications.scheduled).toEqual({ atMs: at(20, 20, 55), body: '3 apps left to test today' });
  });

  it('a refused permission turns it off again and says why', async () => {
    const { controller, notifications, prefs } = reminderWorld(null, { permission: false });
    controller.followLoad(threeLeft);
    await controller.setOn(true);
    await settle();
    expect(controller.snapshot).toMatchObject({ _setting: { on: false }, _notice: REFUSED_NOTICE });
    // The stored setting must be off as well, or the next start would read a reminder that is on
    // without permission.
    expect(JSON.parse(prefs.values.get('reminder') ?? '').on).toBe(false);
    expect(notifications.scheduled).toBeNull();
  });

  it('a reminder that cannot be scheduled leaves it on and shows the reason once', async () => {
    const { controller, notifications, prefs } = reminderWorld(null, {
      failure: new Error('Exact alarms are not allowed'),
    });
    controller.followLoad(threeLeft);
    await controller.setOn(true);
    await settle();
    const notice = 'The daily reminder could not be scheduled: Exact alarms are not allowed';
    // Unlike a refused permission, a failed scheduling keeps the member's choice, on screen and in
    // the store, so that a later load can try again.
    expect(controller.snapshot).toMatchObject({ _setting: { on: true }, _notice: notice });
    expect(JSON.parse(prefs.values.get('reminder') ?? '').on).toBe(true);

    controller.dismissNotice();
    // The same failure happens again with this load, but the member has already dismissed its
    // notice, so it must not come back.
    controller.followLoad(threeLeft);
    await settle();
    expect(controller.snapshot._notice).toBeNull();

    // Once it works again, a later failure is news again.
    notifications.failure = undefined;
    // A success in between ends the silence about the failure, which is why the same text may
    // appear once more below.
    controller.followLoad(threeLeft);
    await settle();
    expect(notifications.scheduled).not.toBeNull();
    notifications.failure = new Error('Exact alarms are not allowed');
    controller.followLoad(threeLeft);
    await settle();
    expect(controller.snapshot._notice).toBe(notice);
  });

  it('turning it off and signing out cancel the reminder', async () => {
    const { controller, notifications } = reminderWorld('{"on":true,"hour":19,"minute":0}');
    controller.followLoad(threeLeft);
    await settle();
    await controller.setOn(false);
    await settle();
    expect(notifications.scheduled).toBeNull();
    // No new load is given here: turning it on again has to plan from the load that came before it
    // was turned off.
    await controller.setOn(true);
    await settle();
    expect(notifications.scheduled).not.toBeNull();
    controller.signedOut();
    await settle();
    expect(notifications.scheduled).toBeNull();
  });
});

describe('the reminder stopped and started again at each of its waits', () => {
  // These names tie the test together: each wrapper below waits at one of them, and everyWait
  // builds the cases from the same list.
  const WAITS = ['reading the setting', 'the permission prompt', 'storing'] as const;

  it.each(everyWait(WAITS))(
    "at %s, started again %s: the member's yes turns it on and schedules it",
    async (at, again) => {
      const steps = heldSteps(WAITS);
      const { controller, prefs, notifications } = reminderWorld(null);
      // Held from the start: the first run reads the setting again only through these.
      const read = prefs.getString;
      // The wait comes before the real read, so a controller stopped here has not yet seen any
      // setting.
      prefs.getString = async (key) => {
        await steps.at('reading the setting');
        return read(key);
      };
      const write = prefs.setString;
      // The value reaches the store only after the wait, so a restart at this point still finds
      // the old content there.
      prefs.setString = async (key, value) => {
        await steps.at('storing');
        await write(key, value);
      };
      const ask = notifications.requestPermission;
      notifications.requestPermission = async () => {
        await steps.at('the permission prompt');
        return ask();
      };
      controller.stop();
      controller.start();
      controller.followLoad(threeLeft);
      // The promise is kept and not awaited yet, because the controller has to be stopped and
      // started while this call is still under way.
      const turning = controller.setOn(true);
      await stopAndStartAt(steps, at, again, controller, settle);
      await turning;
      await settle();
      expect(controller.snapshot).toMatchObject({ _setting: { on: true }, _notice: null });
      expect(prefs.values.get('reminder')).toContain('"on":true');
      expect(notifications.scheduled?.body).toBe('3 apps left to test today');
      // The restart must neither lose the member's answer nor show the prompt a second time.
      expect(notifications.asked).toBe(1);
    },
  );
});
