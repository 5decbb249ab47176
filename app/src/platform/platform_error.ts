/** A platform service (scanner, picker, permissions) refused or failed in a way it reports. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code = 'unavailable',
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
