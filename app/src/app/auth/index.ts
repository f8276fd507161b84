// What other features may use of the sign-in screens: the account panels check names and
// passwords by the same rules as the registration.
export { IsPersian, Isnglish } from './sign-in';
