// Addresses of the services the shell talks to. Each is a setting; by default they point at
// the local server that serves this page.

/** Answers JSON with the caller's address in the field `query`. */
export const PUBLIC_ADDRESS_URL = '/api/public-address';

/** The accounts service; `getavatar.php` under it draws a user's avatar, `api.php` takes the friends forms. */
export const ACCOUNTS_URL = '/api/accounts/';

/** The account portal, where a user signs in to change the profile text and picture. */
export const ACCOUNT_PORTAL_URL = '/api/accounts/signin.html?manage=1';

/** The maker's web-apps site: the friends picker page `friends.php` lies under it. */
export const WEB_APPS_URL = '/friends/';

/** The chat page shown in the side panel. */
export const CHAT_PAGE_URL = '/chat/';

/** The friends signalling server; "" is this page's own server. Its path is the friends namespace. */
export const FRIENDS_SIGNALLING_URL = '';
export const FRIENDS_SIGNALLING_NAMESPACE = '/friends';

/** The maker's home page, opened from the branding logo under the title; null opens nothing. */
export const MAKER_HOME_URL: string | null = null;
