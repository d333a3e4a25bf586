/** Texts the server-access layer hands to its listeners; the error dialog compares them. */
export const AUTH_REQUIRED = 'auth required';
/** The answer to adding an address that has no account; the app offers an invitation instead. */
export const USER_DOES_NOT_EXIST = 'user does not exist';
export const NO_SERVER_CONNECTION = 'Keine Verbindung zum Server';
export const NO_ACCOUNT_SERVER_CONNECTION = 'Keine Verbindung zum Anmeldeserver';
