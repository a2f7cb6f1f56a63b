// Tokens handed over by a sign-in link.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const AuthTokensSchema = lazySchema(() => z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
}));

export type AuthTokens = z.infer<typeof AuthTokensSchema>;
