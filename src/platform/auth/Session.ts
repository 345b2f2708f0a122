import type { AuthUser } from './types';

/** The live session: the refresh token and, once refreshed, an access token with its lifetime. */
export interface Session {
  refreshToken: string;
  accessToken: string | null;
  /** When the access token expires, ms since the epoch; 0 without one. */
  expiresAt: number;
  /** When the access token was issued here, to place the refresh. */
  issuedAt: number;
}

/** The accounts service's answer to a sign-in or refresh. */
export interface TokenAnswer {
  user: AuthUser;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}
