// The failures the cloud services report, with the hosted services' codes. Adapters make
// them and pages test their `code`; this module imports nothing so both can use it.

/** An auth failure with the hosted service's code, such as "auth/invalid-credential". */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** A storage failure with the hosted service's code, such as "storage/unauthorized". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** A callable failure: "functions/<status>", with the server's details when it sent any. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}
