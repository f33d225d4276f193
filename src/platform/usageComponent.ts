/** The argument of a channel call: a map in the platform's standard method-call encoding. */
export type ChannelArgs = Record<string, unknown>;

/** The native usage-tracking component behind the "vantrix/usage" channel. */
export interface UsageComponent {
  invoke(method: string, args?: ChannelArgs): Promise<unknown>;
}

export declare const usageComponent: UsageComponent;
