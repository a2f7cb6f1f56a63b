// Tokens handed over by a sign-in link.
import * as z from 'zod/mini';

export const AuthTokensSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
});

export type AuthTokens = z.infer<typeof AuthTokensSchema>;
