// Environment checks shown in the System Check dialog.
export type HealthCheckStatus = 'pass' | 'warn' | 'fail';

export interface HealthCheckResult {
  name: string;
  status: HealthCheckStatus;
  message: string;
}
