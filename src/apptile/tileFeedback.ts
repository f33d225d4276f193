import { failureText } from '../api/apiCall';
import { sendFeedback, type Severity } from '../api/endpoints';
import { draftKey } from './feedbackDrafts';
import type { TileHost } from './tileState';

export const SEVERITIES: readonly Severity[] = ['bug', 'crash', 'suggestion', 'performance'];

/**
 * A tile's feedback form: severity, note and the send, with the snack-bar of a failed one. The
 * note being written is kept as the member's draft for the app, so that it comes back.
 */
export class TileFeedback {
  constructor(private readonly host: TileHost) {}

  /** A draft kept from before opens the form with it, unless the member has begun another. */
  async restore(): Promise<void> {
    const { drafts } = this.host.deps;
    const { member = null, app } = this.host.config();
    if (drafts === undefined || member === null) return;
    const signal = this.host.signal();
    const draft = await drafts.get(member, draftKey(app.id));
    if (draft === null || signal.aborted || this.host.state()._noteInput !== '') return;
    this.host.setState({ _noteInput: draft.note, _severity: draft.severity, _showFeedback: true });
  }

  toggle(): void {
    this.host.setState({ _showFeedback: !this.host.state()._showFeedback });
  }

  select(severity: Severity): void {
    this.host.setState({ _severity: severity });
    this.keep();
  }

  edit(text: string): void {
    this.host.setState({ _noteInput: text });
    this.keep();
  }

  private keep(): void {
    const { drafts } = this.host.deps;
    const { member = null, app } = this.host.config();
    if (drafts === undefined || member === null) return;
    const { _noteInput: note, _severity: severity } = this.host.state();
    void drafts.set(member, draftKey(app.id), note === '' ? null : { note, severity });
  }

  async send(): Promise<void> {
    const note = this.host.state()._noteInput.trim();
    if (note === '' || this.host.state()._sending) return;
    const { app, token, member = null } = this.host.config();
    this.host.setState({ _sending: true });
    // The note is the member's: once sent, the tile shows its end whenever it is drawn again.
    try {
      await sendFeedback(this.host.deps.api, token, app.id, note, this.host.state()._severity);
    } catch (error) {
      const text = failureText(error);
      this.host.takeUp(() => this.host.setState({ _sending: false, _snackMessage: text }));
      return;
    }
    // The note reached the backend: its draft goes, whoever still shows the form.
    if (member !== null) void this.host.deps.drafts?.set(member, draftKey(app.id), null);
    this.host.takeUp(() => {
      this.host.setState({ _noteInput: '', _showFeedback: false, _sending: false });
      // The dashboard's reload in place; nothing here waits for it.
      this.host.config().onChanged();
    });
  }

  readonly dismiss = (): void => {
    this.host.setState({ _snackMessage: null });
  };
}
