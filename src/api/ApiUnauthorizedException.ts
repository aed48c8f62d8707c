export const SESSION_EXPIRED_DETAIL = 'Сессия истекла. Войдите снова.';

/** A request stayed unauthorised after one token refresh; screens ask the user to sign in again. */
export class ApiUnauthorizedException extends Error {
  readonly detail: string;

  constructor(detail?: string | null) {
    const text = detail ? detail : SESSION_EXPIRED_DETAIL;
    super(text);
    this.name = 'ApiUnauthorizedException';
    this.detail = text;
  }

  // The text form names the class so that text-based checks recognise an expired sign-in.
  override toString(): string {
    return 'ApiUnauthorizedException';
  }
}
