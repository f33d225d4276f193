import { fakeApi } from '../test/fakeApi';
import type { ApiCall, JsonObject } from './apiCall';
import {
  abandonRoomSessionRequest,
  appSessionHeartbeat,
  appSessionReportRequest,
  connect,
  fetchAssignedApps,
  joinRoom,
  leaveRoom,
  login,
  register,
  roomSessionHeartbeat,
  sendFeedback,
  startAppSession,
  startRoomSession,
} from './endpoints';

const T = 'tok-1';

// Bodies are compared as JSON text, so that the order of their fields counts.
test.each<{
  name: string;
  send: (api: ApiCall) => Promise<JsonObject>;
  method: string;
  path: string;
  token?: string;
  body?: string;
}>([
  {
    name: 'login',
    send: (api) => login(api, 'a@b.c', ' pw '),
    method: 'POST',
    path: '/api/auth/login',
    body: '{"email":"a@b.c","password":" pw "}',
  },
  {
    name: 'register',
    send: (api) => register(api, 'Ana', 'a@b.c', 'pw'),
    method: 'POST',
    path: '/api/auth/register',
    body: '{"name":"Ana","email":"a@b.c","password":"pw"}',
  },
  {
    name: 'connect',
    send: (api) => connect(api, 'pair-9'),
    method: 'POST',
    path: '/api/mobile/connect',
    body: '{"token":"pair-9"}',
  },
  {
    name: 'fetchAssignedApps',
    send: (api) => fetchAssignedApps(api, T),
    method: 'GET',
    path: '/api/ostrel/assigned-apps',
    token: T,
  },
  {
    name: 'joinRoom',
    send: (api) => joinRoom(api, T, 'K7QX2M'),
    method: 'POST',
    path: '/api/rooms/join',
    token: T,
    body: '{"code":"K7QX2M"}',
  },
  {
    name: 'leaveRoom',
    send: (api) => leaveRoom(api, T, 'r-1'),
    method: 'POST',
    path: '/api/rooms/r-1/leave',
    token: T,
  },
  {
    name: 'startRoomSession',
    send: (api) => startRoomSession(api, T, 41, 'r-1'),
    method: 'POST',
    path: '/api/events/session/start',
    token: T,
    body: '{"app_id":41,"room_id":"r-1","device_info":{"room_start":true}}',
  },
  {
    name: 'roomSessionHeartbeat',
    send: (api) => roomSessionHeartbeat(api, T, 's-1'),
    method: 'POST',
    path: '/api/events/session/heartbeat',
    token: T,
    body: '{"session_id":"s-1"}',
  },
  {
    name: 'startAppSession',
    send: (api) => startAppSession(api, T, 'a-7', 'r-1'),
    method: 'POST',
    path: '/api/sessions/start',
    token: T,
    body: '{"app_id":"a-7","room_id":"r-1"}',
  },
  {
    name: 'appSessionHeartbeat',
    send: (api) => appSessionHeartbeat(api, T, 's-2', 30),
    method: 'POST',
    path: '/api/sessions/s-2/heartbeat',
    token: T,
    body: '{"foreground_seconds":30}',
  },
  {
    name: 'sendFeedback',
    send: (api) => sendFeedback(api, T, null, 'Crashes on start', 'crash'),
    method: 'POST',
    path: '/api/feedback',
    token: T,
    body: '{"app_id":null,"note":"Crashes on start","severity":"crash"}',
  },
])('$name sends $method $path', async ({ send, method, path, token, body }) => {
  const answer = { seen: true };
  const { api, calls } = fakeApi(() => answer);
  await expect(send(api)).resolves.toBe(answer);
  expect(calls).toHaveLength(1);
  const [{ path: sentPath, options }] = calls;
  expect(sentPath).toBe(path);
  expect(options?.method ?? 'GET').toBe(method);
  expect(options?.token).toBe(token);
  expect(options !== undefined && 'token' in options).toBe(token !== undefined);
  expect(options?.body === undefined ? undefined : JSON.stringify(options.body)).toBe(body);
});

test.each<[string, (api: ApiCall) => Promise<JsonObject>, string]>([
  ['a room id', (api) => leaveRoom(api, T, '../auth/login?x=1'), '/api/rooms/..%2Fauth%2Flogin%3Fx%3D1/leave'],
  [
    'a session id',
    (api) => appSessionHeartbeat(api, T, '../../feedback#', 1),
    '/api/sessions/..%2F..%2Ffeedback%23/heartbeat',
  ],
])('%s from the backend stays one path segment', async (_case, send, path) => {
  const { api, calls } = fakeApi();
  await send(api);
  expect(calls[0].path).toBe(path);
});

// The reports that must arrive go through the outbox, which sends each as a POST with the token.
test.each<[string, { path: string; body: JsonObject }, string, string]>([
  ['an abandon', abandonRoomSessionRequest('s-1'), '/api/events/session/abandon', '{"session_id":"s-1"}'],
  [
    'a background report',
    appSessionReportRequest('s-2', 'background', 12),
    '/api/sessions/s-2/background',
    '{"foreground_seconds":12}',
  ],
  [
    'a completion',
    appSessionReportRequest('s-2', 'complete', 300),
    '/api/sessions/s-2/complete',
    '{"foreground_seconds":300}',
  ],
  [
    'a completion whose id is not one segment',
    appSessionReportRequest('../x?y', 'complete', 1),
    '/api/sessions/..%2Fx%3Fy/complete',
    '{"foreground_seconds":1}',
  ],
])('%s goes to its path with its body', (_case, request, path, body) => {
  expect(request.path).toBe(path);
  expect(JSON.stringify(request.body)).toBe(body);
});
