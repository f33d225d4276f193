/** A short tap felt where something succeeded. */
export interface HapticFeedback {
  lightTap(): void;
}

export declare const haptics: HapticFeedback;
