// Records shared across modules: the signed-in session and its user.

export interface UserName {
  first: string;
  last: string;
}

export interface User {
  id: string;
  name: UserName;
  email?: string;
  cell?: string;
  twitter?: string;
  website?: string;
  bio?: string;
  avatar?: string;
  vibration?: boolean;
  sound?: boolean;
  [extra: string]: unknown;
}

export interface Session {
  id: string;
  date?: unknown;
  user: User;
  attachment?: unknown[];
  details?: Record<string, unknown>;
  menuItems?: unknown[];
  dataVersions?: Record<string, unknown>;
  /** What a link sign-in set up, so that a reload restores the same window. */
  link?: SessionLink;
}

export interface SessionLink {
  dashboard: boolean;
  appId: string;
  requestId: string;
}
