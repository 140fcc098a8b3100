/** Why the business refuses a request; the service's edge turns each into an answer code. */
export type RefusalReason =
  'invalid' | 'notFound' | 'conflict' | 'tooLarge' | 'unsupported' | 'tooMany' | 'unavailable';

/** Thrown by domain code to refuse with a short message for the user. */
export class Refusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }

  /** The request is wrong in itself: a missing field, a bad value. */
  static invalid(message: string, data?: unknown): Refusal {
    return new Refusal('invalid', message, data);
  }

  /** The thing asked about does not exist, or is not the caller's. */
  static notFound(message: string, data?: unknown): Refusal {
    return new Refusal('notFound', message, data);
  }

  /** The request is sound but the state of things forbids it now. */
  static conflict(message: string, data?: unknown): Refusal {
    return new Refusal('conflict', message, data);
  }

  static tooLarge(message: string): Refusal {
    return new Refusal('tooLarge', message);
  }

  static unsupported(message: string): Refusal {
    return new Refusal('unsupported', message);
  }

  static tooMany(message: string): Refusal {
    return new Refusal('tooMany', message);
  }

  /** A service we depend on (payments, SMS) failed or did not answer; nothing changed. */
  static unavailable(message: string): Refusal {
    return new Refusal('unavailable', message);
  }
}
