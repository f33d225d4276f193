/** The message of a call made where the phone has no usage-tracking component at all. */
export const COMPONENT_ABSENT = 'The usage-tracking component is not available on this device';

/** A call to the usage-tracking component failed, or the component is not there. */
export class ChannelError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}
