import type { ApiCall, JsonObject } from './apiCall';
import type { AppId } from './records';

// One function per backend endpoint. They send values as given: the screens trim, uppercase and
// count before calling. Body fields are written in the order the backend expects them.

// Ids from the backend go into paths as one segment each, so an id holding "/", "?" or ".." cannot
// point a request at another endpoint.
const segment = (id: string) => encodeURIComponent(id);

export type Severity = 'bug' | 'crash' | 'suggestion' | 'performance';

export function login(api: ApiCall, email: string, password: string): Promise<JsonObject> {
  return api('/api/auth/login', { method: 'POST', body: { email, password } });
}

export function register(api: ApiCall, name: string, email: string, password: string): Promise<JsonObject> {
  return api('/api/auth/register', { method: 'POST', body: { name, email, password } });
}

export function connect(api: ApiCall, pairingToken: string): Promise<JsonObject> {
  // The pairing token travels as a body field. It is not the `token` option, so no Authorization
  // header is sent.
  return api('/api/mobile/connect', { method: 'POST', body: { token: pairingToken } });
}

export function fetchAssignedApps(api: ApiCall, token: string, signal?: AbortSignal): Promise<JsonObject> {
  return api('/api/ostrel/assigned-apps', { token, signal });
}

export function joinRoom(api: ApiCall, token: string, code: string): Promise<JsonObject> {
  return api('/api/rooms/join', { method: 'POST', token, body: { code } });
}

export function leaveRoom(api: ApiCall, token: string, roomId: string): Promise<JsonObject> {
  // The room id is in the path alone, so this POST has no body.
  return api(`/api/rooms/${segment(roomId)}/leave`, { method: 'POST', token });
}

export function startRoomSession(api: ApiCall, token: string, appId: AppId, roomId: string): Promise<JsonObject> {
  // Ids placed in the body need no `segment`, because JSON encoding already keeps them inside
  // their own string.
  return api('/api/events/session/start', {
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
  return api('/api/events/session/heartbeat', { method: 'POST', token, body: { session_id: sessionId }, signal });
}

/** A POST that must arrive, as the outbox keeps it until the backend has answered. */
export interface ReportRequest {
  /**
   * Relative to the base URL, with ids already escaped; escaping it again would turn "%2F" into
   * "%252F".
   */
  path: string;
  body: JsonObject;
}

/**
 * Carries no token, as the sender adds one when the request goes out. `abandonRoomSession` sends
 * this same request at once, so both ways stay alike.
 */
export function abandonRoomSessionRequest(sessionId: string): ReportRequest {
  return { path: '/api/events/session/abandon', body: { session_id: sessionId } };
}

export function abandonRoomSession(api: ApiCall, token: string, sessionId: string): Promise<JsonObject> {
  const { path, body } = abandonRoomSessionRequest(sessionId);
  return api(path, { method: 'POST', token, body });
}

/** A per-app session's background report or completion, with its count. */
export function appSessionReportRequest(
  sessionId: string,
  report: 'background' | 'complete',
  foregroundSeconds: number,
): ReportRequest {
  // For "s-1", "complete" and 42 this gives "/api/sessions/s-1/complete" with
  // {"foreground_seconds":42}.
  return { path: `/api/sessions/${segment(sessionId)}/${report}`, body: { foreground_seconds: foregroundSeconds } };
}

export function startAppSession(api: ApiCall, token: string, appId: AppId, roomId: string): Promise<JsonObject> {
  return api('/api/sessions/start', { method: 'POST', token, body: { app_id: appId, room_id: roomId } });
}

function reportAppSession(
  api: ApiCall,
  token: string,
  sessionId: string,
  report: 'heartbeat' | 'background' | 'complete',
  foregroundSeconds: number,
  signal?: AbortSignal,
): Promise<JsonObject> {
  return api(`/api/sessions/${segment(sessionId)}/${report}`, {
    method: 'POST',
    token,
    body: { foreground_seconds: foregroundSeconds },
    signal,
  });
}

export function appSessionHeartbeat(
  api: ApiCall,
  token: string,
  sessionId: string,
  foregroundSeconds: number,
  signal?: AbortSignal,
): Promise<JsonObject> {
  return reportAppSession(api, token, sessionId, 'heartbeat', foregroundSeconds, signal);
}

export function appSessionBackground(
  api: ApiCall,
  token: string,
  sessionId: string,
  foregroundSeconds: number,
): Promise<JsonObject> {
  return reportAppSession(api, token, sessionId, 'background', foregroundSeconds);
}

export function completeAppSession(
  api: ApiCall,
  token: string,
  sessionId: string,
  foregroundSeconds: number,
): Promise<JsonObject> {
  return reportAppSession(api, token, sessionId, 'complete', foregroundSeconds);
}

export function sendFeedback(
  api: ApiCall,
  token: string,
  appId: AppId,
  note: string,
  severity: Severity,
): Promise<JsonObject> {
  // A null `appId` goes out as "app_id":null and the field stays present.
  return api('/api/feedback', { method: 'POST', token, body: { app_id: appId, note, severity } });
}
