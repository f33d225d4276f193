import type { ApiCall, JsonObject } from './apiCall';
import type { AppId } from './records';

// One function per backend endpoint. They send values as given: the screens trim, uppercase and
// count before calling. Body fields are written in the order the backend expects them.

// Ids from the backend go into paths as one segment each, so an id holding "/", "?" or ".." cannot
// point a request at another endpoint.
const segment = (id: string) => encodeURIComponent(id);

/** Every endpoint's path, built here only. */
const PATHS = {
  login: '/api/auth/login',
  register: '/api/auth/register',
  connect: '/api/mobile/connect',
  assignedApps: '/api/ostrel/assigned-apps',
  joinRoom: '/api/rooms/join',
  leaveRoom: (roomId: string) => `/api/rooms/${segment(roomId)}/leave`,
  startRoomSession: '/api/events/session/start',
  roomSessionHeartbeat: '/api/events/session/heartbeat',
  abandonRoomSession: '/api/events/session/abandon',
  startAppSession: '/api/sessions/start',
  appSessionReport: (sessionId: string, report: AppSessionReport) => `/api/sessions/${segment(sessionId)}/${report}`,
  feedback: '/api/feedback',
} as const;

export type Severity = 'bug' | 'crash' | 'suggestion' | 'performance';

export function login(api: ApiCall, email: string, password: string): Promise<JsonObject> {
  return api(PATHS.login, { method: 'POST', body: { email, password } });
}

export function register(api: ApiCall, name: string, email: string, password: string): Promise<JsonObject> {
  return api(PATHS.register, { method: 'POST', body: { name, email, password } });
}

export function connect(api: ApiCall, pairingToken: string): Promise<JsonObject> {
  return api(PATHS.connect, { method: 'POST', body: { token: pairingToken } });
}

export function fetchAssignedApps(api: ApiCall, token: string, signal?: AbortSignal): Promise<JsonObject> {
  return api(PATHS.assignedApps, { token, signal });
}

export function joinRoom(api: ApiCall, token: string, code: string): Promise<JsonObject> {
  return api(PATHS.joinRoom, { method: 'POST', token, body: { code } });
}

export function leaveRoom(api: ApiCall, token: string, roomId: string): Promise<JsonObject> {
  return api(PATHS.leaveRoom(roomId), { method: 'POST', token });
}

export function startRoomSession(api: ApiCall, token: string, appId: AppId, roomId: string): Promise<JsonObject> {
  return api(PATHS.startRoomSession, {
    method: 'POST',
    token,
    body: { app_id: appId, room_id: roomId, device_info: { room_start: true } },
  });
}

export function roomSessionHeartbeat(
  api: ApiCall,
  token: string,
  sessionId: string,
  signal?: AbortSignal,
): Promise<JsonObject> {
  return api(PATHS.roomSessionHeartbeat, { method: 'POST', token, body: { session_id: sessionId }, signal });
}

/** A POST that must arrive, as the outbox keeps it until the backend has answered. */
export interface ReportRequest {
  path: string;
  body: JsonObject;
}

export function abandonRoomSessionRequest(sessionId: string): ReportRequest {
  return { path: PATHS.abandonRoomSession, body: { session_id: sessionId } };
}

type AppSessionReport = 'heartbeat' | 'background' | 'complete';

/** A per-app session's background report or completion, with its count. */
export function appSessionReportRequest(
  sessionId: string,
  report: Exclude<AppSessionReport, 'heartbeat'>,
  foregroundSeconds: number,
): ReportRequest {
  return { path: PATHS.appSessionReport(sessionId, report), body: { foreground_seconds: foregroundSeconds } };
}

export function startAppSession(api: ApiCall, token: string, appId: AppId, roomId: string): Promise<JsonObject> {
  return api(PATHS.startAppSession, { method: 'POST', token, body: { app_id: appId, room_id: roomId } });
}

export function appSessionHeartbeat(
  api: ApiCall,
  token: string,
  sessionId: string,
  foregroundSeconds: number,
  signal?: AbortSignal,
): Promise<JsonObject> {
  return api(PATHS.appSessionReport(sessionId, 'heartbeat'), {
    method: 'POST',
    token,
    body: { foreground_seconds: foregroundSeconds },
    signal,
  });
}

export function sendFeedback(
  api: ApiCall,
  token: string,
  appId: AppId,
  note: string,
  severity: Severity,
): Promise<JsonObject> {
  return api(PATHS.feedback, { method: 'POST', token, body: { app_id: appId, note, severity } });
}
