// Addresses of every service the pages talk to. They all point at the local server by default
// (relative to the page's origin); a deployment changes them here and nowhere else.

export interface ServiceSettings {
  /** Map shop: form POST endpoint for register, upload, list, download and rate. */
  mapShop: string;
  /** Accounts: sign-in, profiles, friends, avatars. */
  accounts: string;
  /** Avatar token service. */
  avatarToken: string;
  /** Account mail. */
  accountMail: string;
  /** Skin strip renderer: answers a parts string with a 37-frame strip image. */
  skins: string;
  /** App market resources: catalogue of apps. */
  catalogue: string;
  /** Feedback form endpoint. */
  feedback: string;
  /** Chat page shown in the shell's side panel. */
  chatPage: string;
  /** Friends page. */
  friendsPage: string;
  /** Socket.IO server for the match lobby; empty means the page's own origin. */
  lobbySignalling: string;
  /** Socket.IO server for friends signalling; empty means the page's own origin. */
  friendsSignalling: string;
  /** Socket.IO server for live streaming; empty means the page's own origin. */
  streamServer: string;
  /** Remote TCP reachability check. */
  reachabilityCheck: string;
  /** Public address lookup. */
  publicAddress: string;
  /** Short-lived TURN credentials handed out by the server; empty for none. */
  iceCredentials: string;
  /** STUN and TURN relays for peer connections; none are needed on one machine or a LAN. */
  iceServers: { urls: string | string[]; username?: string; credential?: string }[];
  /** Community page; null hides the "Community" menu entry. */
  community: string | null;
  /** Product download page (carried, not read). */
  productDownload: string | null;
  /** Help page on the VR mode; null hides "VR Mode Help". */
  vrModeHelp: string | null;
  /** Page of the companion skins app, opened from the player setup; null opens nothing. */
  skinApp: string | null;
}

export const serviceSettings: ServiceSettings = {
  mapShop: '/api/mapshop',
  accounts: '/api/accounts',
  avatarToken: '/api/avatar-token',
  accountMail: '/api/mail',
  skins: '/api/skins',
  catalogue: '/api/catalogue',
  feedback: '/api/feedback',
  chatPage: '/chat/',
  friendsPage: '/friends/',
  lobbySignalling: '',
  friendsSignalling: '',
  streamServer: '',
  reachabilityCheck: '/api/reachability',
  publicAddress: '/api/public-address',
  iceCredentials: '/api/ice-servers',
  iceServers: [],
  community: null,
  productDownload: null,
  vrModeHelp: null,
  skinApp: null,
};
