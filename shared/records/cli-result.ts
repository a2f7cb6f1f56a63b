// The outcome of one Arduino CLI run.
export interface CliResult {
  success: boolean;
  /** Standard output, then "\n" and standard error when there is any */
  output: string;
}
