import { testServer } from './testkit';

// Steps over the testkit's clock, as the demo member in the demo room. A per-app session is named
// by a letter and tests an app of its own (the first untested ones, in order); "room" is the
// room-wide session. The expectations are the replies: "state" of a room heartbeat, "status" of a
// per-app heartbeat or completion, or a status code (a background report's, or a refusal's).
type Step =
  | ['start', string]
  | ['wait', number]
  | ['beat', string, number | null, string | number]
  | ['background', string, number, number]
  | ['complete', string, number, string | number]
  | ['room ends'];

const repeat = (times: number, steps: Step[]): Step[] => Array.from({ length: times }, () => steps).flat();
const roomBeats = (times: number, gapSeconds: number): Step[] => repeat(times, [['wait', gapSeconds], ['beat', 'room', null, 'active']]);
const everyApp = (keys: string, step: (key: string) => Step): Step[] => [...keys].map(step);

// `tested`: the apps newly marked tested today at the end.
const RULES: { rule: string; steps: Step[]; tested: number }[] = [
  // The slack.
  { rule: 'a claim of 300 s after 299 s is within the slack', steps: [['start', 'a'], ['wait', 299], ['beat', 'a', 300, 'verified'], ['complete', 'a', 300, 'verified']], tested: 1 },
  { rule: 'a claim of 300 s after 298.9 s is not', steps: [['start', 'a'], ['wait', 298.9], ['beat', 'a', 300, 'active'], ['complete', 'a', 300, 'incomplete']], tested: 0 },
  { rule: 'a claim of 300 s after 295 s is not', steps: [['start', 'a'], ['wait', 295], ['complete', 'a', 300, 'incomplete']], tested: 0 },
  { rule: 'a claim of more than has passed is not', steps: [['start', 'a'], ['wait', 400], ['beat', 'a', 100_000, 'active'], ['complete', 'a', 100_000, 'incomplete']], tested: 0 },
  { rule: 'a count short of 300 s never is', steps: [['start', 'a'], ['wait', 600], ['beat', 'a', 299, 'active'], ['complete', 'a', 299, 'incomplete']], tested: 0 },

  // One stretch: a background report ends it, and the next begins at the report.
  {
    rule: 'back at 10 s, then a claim of 300 s at 305 s, 295 s after the report',
    steps: [['start', 'a'], ['wait', 10], ['background', 'a', 10, 200], ['wait', 295], ['beat', 'a', 300, 'active'], ['complete', 'a', 300, 'incomplete']],
    tested: 0,
  },
  {
    rule: 'back at 10 s, then a claim of 300 s 300 s after the report',
    steps: [['start', 'a'], ['wait', 10], ['background', 'a', 10, 200], ['wait', 300], ['beat', 'a', 300, 'verified'], ['complete', 'a', 300, 'verified']],
    tested: 1,
  },
  {
    rule: 'once verified, a session stays verified, and later seconds are taken',
    steps: [['start', 'a'], ['wait', 300], ['beat', 'a', 300, 'verified'], ['wait', 60], ['complete', 'a', 301, 'verified']],
    tested: 1,
  },

  // A session ends with its room.
  {
    rule: 'after the room ended, heartbeats and completions are refused and mark nothing',
    steps: [
      ['start', 'room'], ['start', 'a'], ...roomBeats(9, 30), ['wait', 30], ['room ends'],
      ['beat', 'room', null, 409], ['beat', 'a', 300, 409], ['background', 'a', 300, 409], ['complete', 'a', 300, 409],
    ],
    tested: 0,
  },

  // A room session needs heartbeats at least every 90 s.
  { rule: 'a room session with no heartbeat for 300 s is not verified at its first', steps: [['start', 'room'], ['wait', 300], ['beat', 'room', null, 'active']], tested: 0 },
  { rule: 'a room session beating every 30 s is verified at 300 s', steps: [['start', 'room'], ...roomBeats(9, 30), ['wait', 30], ['beat', 'room', null, 'verified']], tested: 0 },
  { rule: 'a room session beating every 90 s is verified at 360 s', steps: [['start', 'room'], ...roomBeats(3, 90), ['wait', 90], ['beat', 'room', null, 'verified']], tested: 0 },
  {
    rule: 'a gap of 91 s counts again from the heartbeat after it',
    steps: [['start', 'room'], ...roomBeats(8, 30), ['wait', 91], ['beat', 'room', null, 'active'], ...roomBeats(9, 30), ['wait', 30], ['beat', 'room', null, 'verified']],
    tested: 0,
  },

  // Parallel per-app sessions are allowed, each under its own rules.
  {
    rule: 'five sessions at once with one 295 s wait',
    steps: [...everyApp('abcde', (k) => ['start', k]), ['wait', 295], ...everyApp('abcde', (k) => ['complete', k, 300, 'incomplete'])],
    tested: 0,
  },
  {
    rule: 'five sessions at once with one 300 s wait',
    steps: [...everyApp('abcde', (k) => ['start', k]), ['wait', 300], ...everyApp('abcde', (k) => ['complete', k, 300, 'verified'])],
    tested: 5,
  },
  {
    rule: "one session's background report leaves the other's stretch alone",
    steps: [['start', 'a'], ['start', 'b'], ['wait', 10], ['background', 'a', 10, 200], ['wait', 290], ['beat', 'a', 300, 'active'], ['beat', 'b', 300, 'verified'], ['complete', 'a', 300, 'incomplete'], ['complete', 'b', 300, 'verified']],
    tested: 1,
  },
];

type AppRec = { id: number; tested_today: boolean };

test.each(RULES)('$rule', async ({ steps, tested }) => {
  const t = testServer();
  const demo = await t.loginDemo();
  const testedApps = async () => ((await t.call('GET', '/api/ostrel/assigned-apps', undefined, demo)).body.assigned_apps as AppRec[]).filter((a) => a.tested_today).length;
  const apps = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, demo)).body.assigned_apps as AppRec[];
  const untested = apps.filter((a) => !a.tested_today);
  const testedBefore = await testedApps();
  const ids = new Map<string, string>();
  const id = (key: string) => ids.get(key) as string;
  let nextApp = 0;

  for (const step of steps) {
    if (step[0] === 'start') {
      const key = step[1];
      const reply = key === 'room'
        ? await t.call('POST', '/api/events/session/start', { app_id: apps[0].id, room_id: 'room-demo', device_info: { room_start: true } }, demo)
        : await t.call('POST', '/api/sessions/start', { app_id: untested[nextApp++].id, room_id: 'room-demo' }, demo);
      ids.set(key, reply.body.session_id as string);
    } else if (step[0] === 'wait') {
      t.advance(Math.round(step[1] * 1000));
    } else if (step[0] === 'room ends') {
      await t.call('POST', '/dev/api/room-status', { status: 'finished' });
    } else if (step[0] === 'background') {
      const reply = await t.call('POST', `/api/sessions/${id(step[1])}/background`, { foreground_seconds: step[2] }, demo);
      expect({ step, answer: reply.status }).toEqual({ step, answer: step[3] });
    } else {
      const [kind, key, seconds, expected] = step;
      const reply = key === 'room'
        ? await t.call('POST', '/api/events/session/heartbeat', { session_id: id(key) }, demo)
        : await t.call('POST', `/api/sessions/${id(key)}/${kind === 'beat' ? 'heartbeat' : 'complete'}`, { foreground_seconds: seconds }, demo);
      const answer = typeof expected === 'number' ? reply.status : key === 'room' ? reply.body.state : reply.body.status;
      expect({ step, answer }).toEqual({ step, answer: expected });
      if (typeof expected === 'number') expect(typeof reply.body.error).toBe('string');
    }
  }
  expect((await testedApps()) - testedBefore).toBe(tested);
});

test('20 heartbeats sent at once all get the same answer', async () => {
  const t = testServer();
  const demo = await t.loginDemo();
  const room = (await t.call('POST', '/api/events/session/start', { app_id: 4, room_id: 'room-demo', device_info: { room_start: true } }, demo)).body.session_id;
  const app = (await t.call('POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }, demo)).body.session_id;
  const burst = async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? t.call('POST', '/api/events/session/heartbeat', { session_id: room }, demo)
          : t.call('POST', `/api/sessions/${app}/heartbeat`, { foreground_seconds: 300 }, demo),
      ),
    );
    return [...new Set(replies.map((r) => JSON.stringify(r.body)))].sort();
  };
  // After a gap too long for the room session, before the app's claim is due.
  t.advance(100_000);
  expect(await burst()).toEqual(['{"state":"active"}', '{"status":"active"}']);
  for (let beat = 0; beat < 10; beat++) {
    t.advance(30_000);
    await t.call('POST', '/api/events/session/heartbeat', { session_id: room }, demo);
  }
  expect(await burst()).toEqual(['{"state":"verified"}', '{"status":"verified"}']);
});
