/** What became of a share: sent on, closed by the member, or no share sheet to open. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Opens the sheet with the text; never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}

export declare const shareSheet: ShareSheet;
