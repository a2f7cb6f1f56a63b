// Accounts: tokens handed over by a sign-in link, the signed-in user as the window sees it, and the
// answers of the sign-in operations. The window never holds a refresh token of its own: the host keeps
// the session.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const AuthTokensSchema = lazySchema(() => z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
}));

export type AuthTokens = z.infer<typeof AuthTokensSchema>;

/** The members of the account service's user record that the program reads. */
export const AccountUserSchema = lazySchema(() => z.object({
  id: z.string(),
  email: z.optional(z.string()),
  user_metadata: z.optional(z.record(z.string(), z.unknown())),
  app_metadata: z.optional(z.object({ provider: z.optional(z.string()) })),
}));

export type AccountUser = z.infer<typeof AccountUserSchema>;

export interface AuthState {
  /** Whether an account service is set up for this copy. */
  configured: boolean;
  user: AccountUser | null;
}

export interface SignInResult {
  error?: string;
  user?: AccountUser;
}

export type SignInProvider = 'google' | 'github';

/** A project of the web service, as its list gives it. */
export const ServiceProjectSchema = lazySchema(() => z.object({
  id: z.string(),
  project_name: z.string(),
  thumbnail_url: z.optional(z.nullable(z.string())),
  node_count: z.optional(z.nullable(z.number())),
  updated_at: z.string(),
  project_data: z.optional(z.nullable(z.record(z.string(), z.unknown()))),
}));

export type ServiceProject = z.infer<typeof ServiceProjectSchema>;
