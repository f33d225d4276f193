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
