// Board pin layouts: where every board's pins are, how a manifest's pin references find them, and how
// pins are typed and coloured. The hook that follows the host's pin lists is ./use-board-config.ts, apart,
// because it reaches the bridge.
export { rotatePins90CW, type BoardConfig, type BoardPin, type PinSide } from './board-config.js';
export { getBoardConfig, getBoardConfigOrFallback } from './board-lookup.js';
export { currentBoardLayout, showBoard, type ParsePins } from './board-layouts.js';
export { BOARD_CONFIGS, ESP32_C6_PINS, ESP32_DEVKIT_PINS, MEGA_PINS, NANO_PINS, UNO_PINS, type FixedBoardKey } from './fixed-layouts.js';
export {
  GENERIC_HEIGHT,
  GENERIC_PADDING_LEFT,
  GENERIC_PADDING_RIGHT,
  GENERIC_PIN_SPACING,
  MINIMAL_PIN_LIST,
  PLATFORM_PIN_TEMPLATES,
  buildGenericAliases,
  extractBoardLabel,
  generateGenericBoardConfig,
  generateMinimalBoardConfig,
  getPinTemplateForPlatform,
} from './generated-layouts.js';
export { buildPinResolver, findBoardPin } from './pin-reference.js';
export { PIN_TYPE_COLORS, classifyPin, type PinType, type PinTypeColors } from './pin-types.js';
