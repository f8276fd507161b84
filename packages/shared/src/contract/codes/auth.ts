// Outcome codes of the sign-in road.

export const AuthCodes = {
  UserBlocked: 'User Blocked',
  InvalidCode: 'Invalid Code',
  CodeExpired: 'Code Expired',
  TooMany: 'Too Many Request',
  InvalidFormat: 'Invalid Format',
  InvalidCity: 'Invalid City',
  /** the code could not be handed to the SMS provider; nothing was kept */
  SendFailed: 'Send Failed',
} as const;
