// Automatic update events pushed to the main window.

export interface UpdateAvailableInfo {
  version: string;
  releaseDate: string;
}

export interface UpdateProgressInfo {
  /** 0–100 */
  percent: number;
  bytesPerSecond: number;
  /** Bytes downloaded so far */
  transferred: number;
  /** Bytes in all */
  total: number;
}

export interface UpdateErrorInfo {
  /** "Unknown updater error" when the updater gives none */
  message: string;
}
