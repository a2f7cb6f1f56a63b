// Connected boards, the board catalogue and platforms.
import type { Fqbn } from './fqbn.js';

/** A connected board, or a USB serial port that no board was matched to. */
export interface DetectedBoard {
  /** "Unknown" for a matched board without a name, "Unknown board" for an unmatched USB serial port */
  name: string;
  /** Empty when unknown */
  fqbn: Fqbn;
  /** Port address: a device path or COM name */
  port: string;
}

/** One board of one platform, installed or not. */
export interface BoardCatalogEntry {
  name: string;
  /** Empty when the toolchain does not list it, always for boards of platforms that are not installed */
  fqbn: Fqbn;
  /** Platform id, vendor and architecture joined by ":" */
  platform: string;
  platformName: string;
  /** Whether the platform is installed */
  installed: boolean;
}

/** One platform of the official package index. */
export interface PackageIndexPlatform {
  /** The package name, a blank and the architecture when the index gives no name */
  name: string;
  maintainer: string;
  websiteUrl: string;
  /** The package's URL field */
  boardManagerUrl: string;
  /** Board names */
  boards: string[];
}

/** The toolchain's board details as it prints them in JSON; we rely only on build_properties. */
export interface BoardDetails {
  /** Each a key, "=" and a value */
  build_properties?: string[];
  [member: string]: unknown;
}

/** ensureCore always answers this; installation problems go to the output stream. */
export interface EnsureCoreResult {
  success: true;
}
