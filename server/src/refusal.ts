/**
 * A request the server turns down for a reason the user must read. It goes out as an error
 * envelope with HTTP status 200, because the app shows a message only from success statuses.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
