/*
 * Plays tables of timed steps against an in-process server and checks every rule that decides when
 * an app counts as tested. Each row gets its own server and clock; its steps run strictly in
 * order, and most replies are compared as soon as they arrive. Session keys used in the steps are
 * mapped to real session ids when a start is played, so a row has to start a session before it
 * names it. At the end the number of apps tested today is compared with the number before the
 * first step. Two further tests check the wording of refusals and a burst of simultaneous
 * heartbeats.
 */
import { IDLE_CLOSE_MS, REPORT_GAP_MS } from './verification';
import { testServer } from './testkit';

// Steps over the testkit's clock, as the demo member in the demo room. A per-app session is named
// by a letter and tests an app of its own (the first untested ones, in order), unless its start
// names the session whose app it tests again; "room" is the room-wide session. The expectations
// are the replies: "state" of a room heartbeat, "status" of a per-app heartbeat or completion, or
// a status code (a start's, a background report's, or a refusal's), and after a background
// report's code the "status" it carries, if any. A "not_counted" answer always carries its
// reason. ['tested', n] checks how many apps the dashboard shows as tested today at that moment.
type Step =
  | ['start', string, { sameAppAs?: string; status?: number }?]
  | ['wait', number]
  | ['beat', string, number | null, string | number]
  | ['background', string, number, number, string?]
  | ['complete', string, number, string | number]
  | ['abandon room']
  | ['room ends']
  | ['to local midnight', number]
  | ['tested', number];

/**
 * The copies share the same step arrays, which is fine because the runner only reads them. flat()
 * removes one level, so the steps themselves stay whole.
 */
const repeat = (times: number, steps: Step[]): Step[] => Array.from({ length: times }, () => steps).flat();
/**
 * Expects "active" at every beat, so it serves for the time before verification: nine beats 30 s
 * apart reach 270 s, and the rows write the verifying beat themselves.
 */
const roomBeats = (times: number, gapSeconds: number): Step[] =>
  repeat(times, [
    ['wait', gapSeconds],
    ['beat', 'room', null, 'active'],
  ]);
/** Heartbeats of one per-app session every 30 s, as the phone sends them, from one count to another. */
const appBeats = (key: string, from: number, to: number): Step[] =>
  Array.from({ length: Math.floor((to - from) / 30) }, (_, i): Step[] => {
    // The count is the one reached after the wait before it: from 0 to 300 gives 30, 60 and so on
    // to 300, ten beats of which the last must verify. A remainder is dropped, so 0 to 100 would
    // stop at 90.
    const seconds = from + 30 * (i + 1);
    return [
      ['wait', 30],
      ['beat', key, seconds, seconds >= 300 ? 'verified' : 'active'],
    ];
  }).flat();
/**
 * Waits are in seconds, the constants in milliseconds. A gap of exactly this length is still
 * steady and one second more is not. Some rows spell out counts that suit a gap of 90 s: 120 + 91
 * = 211, and 211 + 89 = 300.
 */
const gapSeconds = REPORT_GAP_MS / 1000;
/**
 * A silence of exactly this length leaves a session open; one second more closes it.
 */
const idleSeconds = IDLE_CLOSE_MS / 1000;

// `tested`: the apps newly marked tested today at the end.
const RULES: { rule: string; steps: Step[]; tested: number }[] = [
  // A per-app session runs under a live room session.
  {
    rule: 'without a room session, a per-app session does not start',
    steps: [['start', 'a', { status: 409 }]],
    tested: 0,
  },
  {
    rule: 'after the room session was stopped, neither',
    steps: [['start', 'room'], ['abandon room'], ['start', 'a', { status: 409 }]],
    tested: 0,
  },
  {
    rule: `nor once the room session went quiet for over ${idleSeconds} s`,
    steps: [
      ['start', 'room'],
      ['wait', idleSeconds + 1],
      ['start', 'a', { status: 409 }],
      ['beat', 'room', null, 409],
    ],
    tested: 0,
  },
  {
    rule: 'steady heartbeats to 300 s verify, and mark the app tested',
    steps: [['start', 'room'], ['start', 'a'], ...appBeats('a', 0, 300), ['complete', 'a', 300, 'verified']],
    tested: 1,
  },

  // The slack.
  {
    rule: 'a claim of 300 s after 299 s is within the slack',
    steps: [['start', 'room'], ['start', 'a'], ...appBeats('a', 0, 270), ['wait', 29], ['beat', 'a', 300, 'verified']],
    tested: 1,
  },
  {
    rule: 'a claim of 300 s after 298.9 s is not',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 270),
      ['wait', 28.9],
      ['beat', 'a', 300, 'active'],
      ['complete', 'a', 300, 'incomplete'],
    ],
    tested: 0,
  },
  {
    rule: 'a claim of more than has passed is not',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 300).slice(0, -1),
      ['beat', 'a', 100_000, 'active'],
      ['complete', 'a', 100_000, 'incomplete'],
    ],
    tested: 0,
  },
  {
    rule: 'a count short of 300 s never is',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...repeat(12, [
        ['wait', 30],
        ['beat', 'a', 299, 'active'],
      ]),
      ['complete', 'a', 299, 'incomplete'],
    ],
    tested: 0,
  },

  // Steady reports: at most 90 s apart across the stretch.
  {
    rule: `reports ${gapSeconds} s apart are steady`,
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...[1, 2, 3].flatMap((n): Step[] => [
        ['wait', gapSeconds],
        ['beat', 'a', n * gapSeconds, 'active'],
      ]),
      ['wait', 300 - 3 * gapSeconds],
      ['beat', 'a', 300, 'verified'],
    ],
    tested: 1,
  },
  {
    rule: `a gap of ${gapSeconds + 1} s spoils the stretch, whatever comes after`,
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 120),
      ['wait', gapSeconds + 1],
      ['beat', 'a', 211, 'active'],
      ['wait', 89],
      ['beat', 'a', 300, 'active'],
      ['complete', 'a', 300, 'incomplete'],
    ],
    tested: 0,
  },
  {
    rule: 'the next stretch, after a background report, is weighed afresh',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['wait', 100],
      ['background', 'a', 100, 200],
      ...appBeats('a', 0, 300),
      ['complete', 'a', 300, 'verified'],
    ],
    tested: 1,
  },
  {
    rule: 'back at 10 s, then a claim of 300 s 295 s after the report is not',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['wait', 10],
      ['background', 'a', 10, 200],
      ...appBeats('a', 0, 270),
      ['wait', 25],
      ['beat', 'a', 300, 'active'],
    ],
    tested: 0,
  },

  // A completion alone verifies nothing.
  {
    rule: 'a start and a completion claiming 300 s after 299 s',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['wait', 299],
      ['complete', 'a', 300, 'incomplete'],
    ],
    tested: 0,
  },
  {
    rule: 'steady heartbeats to 270 s, then a completion claiming 300 s',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 270),
      ['wait', 30],
      ['complete', 'a', 300, 'incomplete'],
    ],
    tested: 0,
  },
  {
    rule: 'once verified, a session stays verified, and later seconds are taken',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 300),
      ['wait', 60],
      ['complete', 'a', 301, 'verified'],
    ],
    tested: 1,
  },

  // One live session per app and member.
  {
    rule: 'a second start for the same app ends the first',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 120),
      ['start', 'a2', { sameAppAs: 'a' }],
      ['beat', 'a', 150, 409],
      ['complete', 'a', 150, 409],
      ...appBeats('a2', 0, 300),
      ['complete', 'a2', 300, 'verified'],
    ],
    tested: 1,
  },

  // One wait counts for one app: of a member's stretches that overlap, the first to reach 300 s.
  {
    rule: 'of two apps tested side by side, the first to reach 300 s counts and the other is not counted',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['start', 'b'],
      ...appBeats('a', 0, 300).flatMap((s): Step[] =>
        s[0] === 'beat' ? [s, ['beat', 'b', s[2], s[3] === 'verified' ? 'not_counted' : s[3]]] : [s],
      ),
      ['wait', 30],
      ['beat', 'b', 330, 'not_counted'],
      ['complete', 'b', 330, 'incomplete'],
    ],
    tested: 1,
  },
  {
    rule: 'a stretch that overlaps a counted one says so at its next report, long before its 300 s',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 150),
      ['start', 'b'],
      ...appBeats('a', 150, 300),
      ['wait', 5],
      ['background', 'b', 155, 200, 'not_counted'],
    ],
    tested: 1,
  },
  {
    rule: "after its background report, the other app's next stretch counts on its own",
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['start', 'b'],
      ...appBeats('a', 0, 300),
      ['background', 'b', 300, 200, 'not_counted'],
      ...appBeats('b', 0, 270),
      ['wait', 30],
      ['background', 'b', 300, 200, 'verified'],
    ],
    tested: 2,
  },
  {
    rule: 'a stretch started after another app was counted counts, though that session goes on',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 300),
      ['start', 'b'],
      ...appBeats('b', 0, 300).flatMap((s): Step[] => (s[0] === 'beat' ? [s, ['beat', 'a', 330, 'verified']] : [s])),
    ],
    tested: 2,
  },

  // Counting needs the room session live at the moment the stretch has its time.
  {
    rule: 'a per-app session whose room session was abandoned counts nothing',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['abandon room'],
      ...appBeats('a', 0, 270),
      ['wait', 30],
      ['beat', 'a', 300, 'not_counted'],
      ['complete', 'a', 300, 'incomplete'],
    ],
    tested: 0,
  },
  {
    rule: 'nor one whose room session went quiet for over 10 minutes before the stretch had its time',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      // Short stretches, with the room session silent all along.
      ...repeat(3, [...appBeats('a', 0, 240), ['wait', 30], ['background', 'a', 270, 200]]),
      ...appBeats('a', 0, 270),
      ['wait', 30],
      ['background', 'a', 300, 200, 'not_counted'],
    ],
    tested: 0,
  },
  {
    rule: 'a room session abandoned after the app was counted leaves it counted',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 300),
      ['abandon room'],
      ['wait', 30],
      ['complete', 'a', 330, 'verified'],
    ],
    tested: 1,
  },

  // Each app counts once, on the day its session was verified.
  {
    rule: 'verified before local midnight and completed after: tested on the first day only',
    steps: [
      ['to local midnight', 350],
      ['start', 'room'],
      ['start', 'a'],
      ...appBeats('a', 0, 300),
      ['tested', 6],
      ['wait', 60],
      ['tested', 0],
      ['complete', 'a', 300, 'verified'],
      ['tested', 0],
    ],
    tested: -5,
  },

  // A session that hears nothing for 10 minutes is closed.
  {
    rule: `${idleSeconds} s without a report is not yet too long`,
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['wait', idleSeconds],
      ['beat', 'a', 300, 'active'],
      ['background', 'a', 300, 200],
    ],
    tested: 0,
  },
  {
    rule: `${idleSeconds + 1} s without a report closes the session`,
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ['wait', idleSeconds + 1],
      ['beat', 'a', 300, 409],
      ['background', 'a', 300, 409],
      ['complete', 'a', 300, 409],
    ],
    tested: 0,
  },

  // A session ends with its room.
  {
    rule: 'after the room ended, heartbeats and completions are refused and mark nothing',
    steps: [
      ['start', 'room'],
      ['start', 'a'],
      ...roomBeats(9, 30),
      ['wait', 30],
      ['room ends'],
      ['beat', 'room', null, 409],
      ['beat', 'a', 300, 409],
      ['background', 'a', 300, 409],
      ['complete', 'a', 300, 409],
    ],
    tested: 0,
  },

  // A room session needs heartbeats at least every 90 s.
  {
    rule: 'a room session with no heartbeat for 300 s is not verified at its first',
    steps: [
      ['start', 'room'],
      ['wait', 300],
      ['beat', 'room', null, 'active'],
    ],
    tested: 0,
  },
  {
    rule: 'a room session beating every 30 s is verified at 300 s',
    steps: [['start', 'room'], ...roomBeats(9, 30), ['wait', 30], ['beat', 'room', null, 'verified']],
    tested: 0,
  },
  {
    rule: 'a room session beating every 90 s is verified at 360 s',
    steps: [['start', 'room'], ...roomBeats(3, 90), ['wait', 90], ['beat', 'room', null, 'verified']],
    tested: 0,
  },
  {
    rule: 'a gap of 91 s counts again from the heartbeat after it',
    steps: [
      ['start', 'room'],
      ...roomBeats(8, 30),
      ['wait', 91],
      ['beat', 'room', null, 'active'],
      ...roomBeats(9, 30),
      ['wait', 30],
      ['beat', 'room', null, 'verified'],
    ],
    tested: 0,
  },
];

type AppRec = { id: number; tested_today: boolean };

// The server is made inside the test, so what one row marks as tested does not reach the next.
test.each(RULES)('$rule', async ({ steps, tested }) => {
  // The clock moves only when a step advances it, so a row of many minutes runs at once and the
  // gaps are exact.
  const t = testServer();
  const demo = await t.loginDemo();
  // Asks the server anew at each call, because the answer depends on the clock: past local
  // midnight the same apps no longer count as tested today.
  const testedApps = async () =>
    ((await t.call('GET', '/api/ostrel/assigned-apps', undefined, demo)).body.assigned_apps as AppRec[]).filter(
      (a) => a.tested_today,
    ).length;
  const apps = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, demo)).body.assigned_apps as AppRec[];
  // Taken before the first step and then left alone: an app that becomes tested during the run
  // keeps its place, so the index used below stays right.
  const untested = apps.filter((a) => !a.tested_today);
  const testedBefore = await testedApps();
  const ids = new Map<string, string>();
  // Holds per-app sessions only. Its size is the index of the next unused app, so the room session
  // must stay out of it.
  const appOf = new Map<string, number>();
  const id = (key: string) => ids.get(key) as string;

  for (const step of steps) {
    if (step[0] === 'start') {
      // The options may be left out altogether, and a start without a status is expected to
      // succeed with 200.
      const [, key, { sameAppAs, status = 200 } = {}] = step;
      // The size is read before the new key is added: "a" takes untested[0], "b" takes
      // untested[1]. "a2" with sameAppAs "a" takes the app of "a" again, which is how a row starts
      // a second session for one app.
      if (key !== 'room')
        appOf.set(key, sameAppAs === undefined ? untested[appOf.size].id : (appOf.get(sameAppAs) as number));
      // The two kinds of session start at different routes. For the room session the room_start
      // flag is sent, with the first assigned app as its app_id.
      const reply =
        key === 'room'
          ? await t.call(
              'POST',
              '/api/events/session/start',
              { app_id: apps[0].id, room_id: 'room-demo', device_info: { room_start: true } },
              demo,
            )
          : await t.call('POST', '/api/sessions/start', { app_id: appOf.get(key), room_id: 'room-demo' }, demo);
      // The step stands on both sides so that a failure prints which step of the row went wrong,
      // not just two differing codes. The other comparisons below do the same.
      expect({ step, answer: reply.status }).toEqual({ step, answer: status });
      // Runs after a refused start too; no row names such a key again.
      ids.set(key, reply.body.session_id as string);
    } else if (step[0] === 'wait') {
      // Rounding keeps the clock in whole milliseconds when a wait has a fraction: 28.9 s becomes
      // 28,900 ms.
      t.advance(Math.round(step[1] * 1000));
    } else if (step[0] === 'to local midnight') {
      // Hour 24 rolls over to the coming midnight in the server's local time, the same calendar
      // that decides the tested day.
      const midnight = new Date(t.now());
      midnight.setHours(24, 0, 0, 0);
      // Leaves the clock the given number of seconds before midnight. With 350, the 300 s of
      // heartbeats end 50 s before it, and the wait of 60 s that follows ends 10 s after it. The
      // clock has to be further from midnight than that beforehand, or this would move it back.
      t.advance(midnight.getTime() - step[1] * 1000 - t.now());
    } else if (step[0] === 'tested') {
      expect({ step, answer: await testedApps() }).toEqual({ step, answer: step[1] });
    } else if (step[0] === 'abandon room') {
      // Checked here, because the steps that follow would prove nothing if the room session were
      // still live.
      expect((await t.call('POST', '/api/events/session/abandon', { session_id: id('room') }, demo)).status).toBe(200);
    } else if (step[0] === 'room ends') {
      // Goes through the development controls, without a member's token; the 409 answers of the
      // steps after it show that the sessions ended with the room.
      await t.call('POST', '/dev/api/room-status', { status: 'finished' });
    } else if (step[0] === 'background') {
      const reply = await t.call(
        'POST',
        `/api/sessions/${id(step[1])}/background`,
        { foreground_seconds: step[2] },
        demo,
      );
      // A step that names no status expects the reply to have none: step[4] is then undefined and
      // must match an undefined field. A plain 200 therefore also proves that the stretch was
      // neither verified nor turned down.
      expect({ step, answer: [reply.status, reply.body.status] }).toEqual({ step, answer: [step[3], step[4]] });
      // The wording is left open, but it must hold at least one character that is not blank.
      if (step[4] === 'not_counted') expect(reply.body.reason).toEqual(expect.stringMatching(/\S/));
    } else {
      // What remains is a beat or a completion; both have the same four places, so one branch
      // plays them.
      const [kind, key, seconds, expected] = step;
      // A room heartbeat carries no count, as the server measures that time itself; this is why
      // the rows give null for it.
      const reply =
        key === 'room'
          ? await t.call('POST', '/api/events/session/heartbeat', { session_id: id(key) }, demo)
          : await t.call(
              'POST',
              `/api/sessions/${id(key)}/${kind === 'beat' ? 'heartbeat' : 'complete'}`,
              { foreground_seconds: seconds },
              demo,
            );
      // The type of the expectation picks what is compared: 409 is held against the HTTP status,
      // "active" against the "state" of a room heartbeat or the "status" of a per-app reply.
      const answer =
        typeof expected === 'number' ? reply.status : key === 'room' ? reply.body.state : reply.body.status;
      expect({ step, answer }).toEqual({ step, answer: expected });
      // Numbers in these steps are refusals throughout, so the body must carry an error text.
      if (typeof expected === 'number') expect(typeof reply.body.error).toBe('string');
      if (expected === 'not_counted') expect(reply.body.reason).toEqual(expect.stringMatching(/\S/));
    }
  }
  // A difference, since the demo world starts with apps already tested today. It can be negative:
  // in the midnight row five are tested at first, six after the session, and none on the new day,
  // which gives -5.
  expect((await testedApps()) - testedBefore).toBe(tested);
});

// The table above accepts any error text; here the exact words for two of the refusals are held.
test('the refusals say why', async () => {
  const t = testServer();
  const demo = await t.loginDemo();
  // A function, since the same start is sent three times: before the room session exists, then
  // twice under it.
  const start = () => t.call('POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }, demo);
  expect(await start()).toMatchObject({ status: 409, body: { error: 'Start the room session first' } });
  await t.startDemoRoomSession(demo);
  const first = (await start()).body.session_id as string;
  // Same member and same app, so this start ends the first session, and the heartbeat below is
  // sent to the ended one.
  await start();
  expect(await t.call('POST', `/api/sessions/${first}/heartbeat`, { foreground_seconds: 30 }, demo)).toMatchObject({
    status: 409,
    body: { error: 'This session has already ended' },
  });
});

// The clock stands still during a burst, so the replies differ only if handling one heartbeat
// changes the outcome of the next.
test('20 heartbeats sent at once all get the same answer', async () => {
  const t = testServer();
  const demo = await t.loginDemo();
  const room = (await t.startDemoRoomSession(demo)).body.session_id;
  const app = (await t.call('POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }, demo)).body.session_id;
  // Even places beat for the room and odd ones for the app, ten of each, interleaved so that
  // neither kind is handled as a block.
  const burst = async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? t.call('POST', '/api/events/session/heartbeat', { session_id: room }, demo)
          : t.call('POST', `/api/sessions/${app}/heartbeat`, { foreground_seconds: 300 }, demo),
      ),
    );
    // Equal bodies collapse into one, so two strings remain when all ten of each kind agree.
    // Sorting puts "state" before "status", whatever order the replies came in.
    return [...new Set(replies.map((r) => JSON.stringify(r.body)))].sort();
  };
  // 80 s keeps the reports within the allowed gap, so the stretch stays steady, yet the claim of
  // 300 s is far more than has passed and must not verify.
  t.advance(80_000);
  expect(await burst()).toEqual(['{"state":"active"}', '{"status":"active"}']);
  // Eight rounds of 30 s bring the clock from 80 s to 320 s, with no gap long enough to restart
  // either count. The room session has its 300 s at the last round.
  for (let beat = 0; beat < 8; beat++) {
    t.advance(30_000);
    await t.call('POST', '/api/events/session/heartbeat', { session_id: room }, demo);
    // The counts run from 60 to 270, below both the time passed and the 300 s needed, so the app
    // is still unverified when the second burst begins.
    await t.call('POST', `/api/sessions/${app}/heartbeat`, { foreground_seconds: 60 + beat * 30 }, demo);
  }
  // The first app heartbeat of this burst verifies the session, and the nine after it must get the
  // same answer, although the app has been counted by then.
  expect(await burst()).toEqual(['{"state":"verified"}', '{"status":"verified"}']);
});
