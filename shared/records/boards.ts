// Connected boards, the board catalogue and platforms.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';
import { FqbnSchema } from './fqbn-schema.js';

/** A connected board, or a USB serial port that no board was matched to. */
export const DetectedBoardSchema = lazySchema(() => z.object({
  /** "Unknown" for a matched board without a name, "Unknown board" for an unmatched USB serial port */
  name: z.string(),
  /** Empty when unknown */
  fqbn: FqbnSchema,
  /** Port address: a device path or COM name */
  port: z.string(),
}));

/** One board of one platform, installed or not. */
export const BoardCatalogEntrySchema = lazySchema(() => z.object({
  name: z.string(),
  /** Empty when the toolchain does not list it, always for boards of platforms that are not installed */
  fqbn: FqbnSchema,
  /** Platform id, vendor and architecture joined by ":" */
  platform: z.string(),
  platformName: z.string(),
  /** Whether the platform is installed */
  installed: z.boolean(),
}));

/** One platform of the official package index. */
export const PackageIndexPlatformSchema = lazySchema(() => z.object({
  /** The package name, a blank and the architecture when the index gives no name */
  name: z.string(),
  maintainer: z.string(),
  websiteUrl: z.string(),
  /** The package's URL field */
  boardManagerUrl: z.string(),
  /** Board names */
  boards: z.array(z.string()),
}));

/** The toolchain's board details as it prints them in JSON; we rely only on build_properties. */
export const BoardDetailsSchema = lazySchema(() => z.looseObject({
  /** Each a key, "=" and a value */
  build_properties: z.optional(z.array(z.string())),
}));

/** ensureCore always answers this; installation problems go to the output stream. */
export const EnsureCoreResultSchema = lazySchema(() => z.object({
  success: z.literal(true),
}));

export type DetectedBoard = z.infer<typeof DetectedBoardSchema>;
export type BoardCatalogEntry = z.infer<typeof BoardCatalogEntrySchema>;
export type PackageIndexPlatform = z.infer<typeof PackageIndexPlatformSchema>;
export type BoardDetails = z.infer<typeof BoardDetailsSchema>;
export type EnsureCoreResult = z.infer<typeof EnsureCoreResultSchema>;
