import { isJsonObject, type JsonObject, type JsonValue } from '../api/apiCall';
import type { Severity } from '../api/endpoints';
import type { AppId } from '../api/records';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';

/** A feedback note being written, as the form holds it. */
export interface FeedbackDraft {
  note: string;
  severity: Severity;
}

const FORMAT = 1;
const SEVERITY_WORDS: readonly string[] = ['bug', 'crash', 'suggestion', 'performance'];

type Drafts = Record<string, Record<string, FeedbackDraft>>;

function readDraft(value: JsonValue): FeedbackDraft | null {
  if (!isJsonObject(value) || typeof value.note !== 'string' || value.note === '') return null;
  const severity =
    typeof value.severity === 'string' && SEVERITY_WORDS.includes(value.severity) ? value.severity : 'bug';
  return { note: value.note, severity: severity as Severity };
}

// The stored drafts by member and app; anything damaged counts as none.
function readDrafts(raw: string | null): Drafts {
  if (raw === null) return {};
  let value: JsonValue;
  try {
    value = JSON.parse(raw) as JsonValue;
  } catch {
    return {};
  }
  if (!isJsonObject(value) || value.version !== FORMAT || !isJsonObject(value.members)) return {};
  const drafts: Drafts = {};
  for (const [member, apps] of Object.entries(value.members)) {
    if (!isJsonObject(apps)) continue;
    for (const [app, stored] of Object.entries(apps)) {
      const draft = readDraft(stored);
      if (draft !== null) (drafts[member] ??= {})[app] = draft;
    }
  }
  return drafts;
}

/** An app's key among the drafts: its id as the backend sent it (7 and "7" differ). */
export const draftKey = (appId: AppId) => JSON.stringify(appId);

/**
 * The feedback notes members are writing, per member and app, in the preferences store: a note
 * comes back in its app's form after a reload, a restart or a new sign-in of the same member, and
 * no other member's form shows it. Sending the note drops its draft. Changes are written one after
 * another, each on what the one before left.
 */
export class FeedbackDrafts {
  private steps: Promise<Drafts> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly openPreferences: () => Promise<Preferences>) {}

  private all(): Promise<Drafts> {
    this.steps ??= this.openPreferences()
      .then((prefs) => prefs.getString(STORED_KEYS.feedbackDrafts))
      .then(readDrafts, () => ({}));
    return this.steps;
  }

  /** The member's draft for the app, or null. */
  async get(member: string, appKey: string): Promise<FeedbackDraft | null> {
    return (await this.all())[member]?.[appKey] ?? null;
  }

  /** Keeps the draft; an empty note drops it. */
  set(member: string, appKey: string, draft: FeedbackDraft | null): Promise<void> {
    const next = this.all().then((drafts) => {
      const mine = { ...drafts[member] };
      if (draft === null || draft.note === '') delete mine[appKey];
      else mine[appKey] = draft;
      const changed: Drafts = { ...drafts, [member]: mine };
      if (Object.keys(mine).length === 0) delete changed[member];
      return changed;
    });
    this.steps = next;
    const write = Promise.all([next, this.writes]).then(async ([drafts]) => {
      const members: JsonObject = {};
      for (const [who, apps] of Object.entries(drafts)) {
        const stored: JsonObject = {};
        for (const [app, d] of Object.entries(apps)) stored[app] = { note: d.note, severity: d.severity };
        members[who] = stored;
      }
      const prefs = await this.openPreferences();
      await prefs.setString(STORED_KEYS.feedbackDrafts, JSON.stringify({ version: FORMAT, members }));
    });
    // A store that cannot be written keeps the draft in memory for this run.
    this.writes = write.catch(() => undefined);
    return this.writes.then(() => undefined);
  }
}
