// Outcome codes (`Desc`) that any signed-in path may answer: the app signs out on both.

/** Codes any signed-in path may answer; the app signs out on both. */
export const SessionCodes = {
  TokenInvalid: 'Token Is Invalid',
  UserNotFound: 'User Not Found',
} as const;
