// Tokens handed over by a sign-in link.
export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
}
