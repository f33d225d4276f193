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
    const outcome = await this.deps.shareSheet.shareText(shareText(code));
    // A member who closed the sheet changed their mind: nothing to say.
    if (outcome === 'unavailable' && this.mounted) await this.copy(code);
  };

  readonly copy = async (code: string): Promise<void> => {
    try {
      await this.deps.copyText(code);
      this.setState({ _notice: COPIED });
    } catch (error) {
      this.setState({ _notice: `Could not copy the code: ${error instanceof Error ? error.message : String(error)}` });
    }
  };

  readonly dismiss = (): void => this.setState({ _notice: null });
}
