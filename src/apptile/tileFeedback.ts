import { failureText } from '../api/apiCall';
import { sendFeedback, type Severity } from '../api/endpoints';
import type { TileHost } from './tileState';

export const SEVERITIES: readonly Severity[] = ['bug', 'crash', 'suggestion', 'performance'];

/** A tile's feedback form: severity, note and the send, with the snack-bar of a failed one. */
export class TileFeedback {
  constructor(private readonly host: TileHost) {}

  toggle(): void {
    this.host.setState({ _showFeedback: !this.host.state()._showFeedback });
  }

  select(severity: Severity): void {
    this.host.setState({ _severity: severity });
  }

  edit(text: string): void {
    this.host.setState({ _noteInput: text });
  }

  async send(): Promise<void> {
    const note = this.host.state()._noteInput.trim();
    if (note === '' || this.host.state()._sending) return;
    const { app, token } = this.host.config();
    this.host.setState({ _sending: true });
    // The note is the member's: once sent, the tile shows its end whenever it is drawn again.
    try {
      await sendFeedback(this.host.deps.api, token, app.id, note, this.host.state()._severity);
    } catch (error) {
      const text = failureText(error);
      this.host.takeUp(() => this.host.setState({ _sending: false, _snackMessage: text }));
      return;
    }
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
