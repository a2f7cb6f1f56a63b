// Addresses the toolchain reaches out to. Each is a build-time default that an environment variable can
// override, so a test or a mirror can point the application elsewhere without a rebuild.

/**
 * Board package indexes of other vendors, added to the toolchain configuration in this order: Espressif
 * ESP32, the ESP8266 community, the RP2040 community, STMicroelectronics STM32 and an ATtiny community core.
 */
export const DEFAULT_BOARD_INDEX_URLS: readonly string[] = [
  'https://espressif.github.io/arduino-esp32/package_esp32_index.json',
  'https://arduino.esp8266.com/stable/package_esp8266com_index.json',
  'https://github.com/earlephilhower/arduino-pico/releases/download/global/package_rp2040_index.json',
  'https://github.com/stm32duino/BoardManagerFiles/raw/main/package_stmicroelectronics_index.json',
  'https://raw.githubusercontent.com/damellis/attiny/ide-1.6.x-boards-manager/package_damellis_attiny_index.json',
];

/** The official Arduino package index, summarised for the board manager. */
export const DEFAULT_PACKAGE_INDEX_URL = 'https://downloads.arduino.cc/packages/package_index.json';

export const BOARD_INDEX_URLS_ENV = 'CORVANE_BOARD_INDEX_URLS';
export const PACKAGE_INDEX_URL_ENV = 'CORVANE_PACKAGE_INDEX_URL';

/** The default additional index URLs: the comma-separated override when it names any, else the defaults. */
export function additionalUrls(env: NodeJS.ProcessEnv = process.env): string[] {
  const override = env[BOARD_INDEX_URLS_ENV];
  if (override) {
    const urls = override
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url.length > 0);
    if (urls.length > 0) return urls;
  }
  return [...DEFAULT_BOARD_INDEX_URLS];
}

export function packageIndexUrl(env: NodeJS.ProcessEnv = process.env): string {
  const override = env[PACKAGE_INDEX_URL_ENV]?.trim();
  return override ? override : DEFAULT_PACKAGE_INDEX_URL;
}
