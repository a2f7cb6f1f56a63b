// Serial and devices: the host's serial connection (with the hand-off an upload needs) and the polling
// of connected boards with the CH340 driver check.
export {
  createSerialService,
  DEFAULT_BAUD_RATE,
  RECONNECT_DELAY_MS,
  type SerialHandoff,
  type SerialService,
  type SerialServiceOptions,
} from './serial-service.js';
export { SERIAL_BATCH_MS } from './serial-batcher.js';
export { PORT_CLOSED_REASON, type OpenPort, type PortEvents, type PortHandle } from './port-handle.js';
export {
  createDevicePolling,
  DEVICE_POLL_INTERVAL_MS,
  type DevicePolling,
  type DevicePollingDeps,
} from './device-polling.js';
export { CH340_DRIVER_URL, CH340_VID, ch340Notice, checkCh340DriverNeeded, reportHasCh340 } from './driver-detection.js';
export { runSystemUsbReport, USB_REPORT_TIMEOUT_MS, type RunUsbReport } from './usb-report.js';
