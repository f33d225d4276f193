import { Controller } from '../core/Controller';
import type { Services } from '../core/services';

export interface CodeShareState {
  /** "Code copied", or why it could not be; null when nothing shows. */
  _notice: string | null;
}

export type CodeShareDeps = Pick<Services, 'shareSheet' | 'copyText'>;

export const COPIED = 'Code copied';

export const shareText = (code: string) => `Join my testing room on Trelvane with the code ${code}`;

/** Sharing a room's code: the share sheet where there is one, else the clipboard. */
export class CodeShareController extends Controller<CodeShareState> {
  constructor(private readonly deps: CodeShareDeps) {
    super({ _notice: null });
  }

  readonly share = async (code: string): Promise<void> => {
    const { signal } = this;
    const outcome = await this.deps.shareSheet.shareText(shareText(code));
    // A member who closed the sheet changed their mind: nothing to say.
    if (outcome === 'unavailable' && !signal.aborted) await this.copy(code);
  };

  /** The clipboard holds the code once copied, so the notice says so whenever the card is drawn again. */
  readonly copy = async (code: string): Promise<void> => {
    let notice = COPIED;
    try {
      await this.deps.copyText(code);
    } catch (error) {
      notice = `Could not copy the code: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.takeUp(() => this.setState({ _notice: notice }));
  };

  readonly dismiss = (): void => this.setState({ _notice: null });
}
