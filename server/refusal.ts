// A request the server turns down, with the message the app shows. Domain code throws it
// wherever it finds the request cannot go on; the API answers it as { code, msg }.
export class Refusal extends Error {
  constructor(message: string, readonly code: number | string = 0) { super(message) }
}
