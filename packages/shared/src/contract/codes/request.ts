import { AuthCodes } from '@zarvel/shared/contract/codes/auth';

// The server's own refusals of a request as such; never a sign-out code.

/** The server's own refusals of a request as such; never a sign-out code. */
export const RequestCodes = {
  TooMany: AuthCodes.TooMany,
  /** too busy to hash a password now; `Result` is the seconds to wait */
  Busy: 'Server Busy',
  BadRequest: 'Bad Request',
  TooLarge: 'Payload Too Large',
  Timeout: 'Request Timeout',
  UnsupportedMedia: 'Unsupported Media Type',
  Forbidden: 'Forbidden',
  /** no such path, or nothing there (the rules not written yet) */
  NotFound: 'Not Found',
  ServerError: 'Server Error',
} as const;
