/** Texts the server-access layer hands to its listeners; the error dialog compares them. */
export const AUTH_REQUIRED = 'auth required';
export const NO_SERVER_CONNECTION = 'Keine Verbindung zum Server';
export const NO_ACCOUNT_SERVER_CONNECTION = 'Keine Verbindung zum Anmeldeserver';
