// Addresses of the services the shell talks to. Each is a setting; by default they point at
// the local server that serves this page.

/** Answers JSON with the caller's address in the field `query`. */
export const PUBLIC_ADDRESS_URL = '/api/public-address';

/** The accounts service; `getavatar.php` under it draws a user's avatar. */
export const ACCOUNTS_URL = '/api/accounts/';

/** The maker's home page, opened from the branding logo under the title; null opens nothing. */
export const MAKER_HOME_URL: string | null = null;
