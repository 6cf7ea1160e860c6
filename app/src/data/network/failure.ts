/** A failed diagnosis call: the message the user reads, unchanged. */
export class Failure {
  constructor(readonly message: string) {}
}
