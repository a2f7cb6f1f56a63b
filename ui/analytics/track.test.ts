/*
 * Drives the module-level event list through `trackScreen` and `trackEvent` and reads it back with
 * `recordedEvents`, checking its order, its limit and its isolation from callers. That list is
 * never reset, so later tests start with what earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECORDED_EVENTS, recordedEvents, trackEvent, trackScreen } from './track.js';

describe('track', () => {
  it('keeps what would be sent, screens as "$screen" events, and only the newest events once the list is full', () => {
    trackScreen('Editor / Code');
    trackEvent('compile_started', { board: 'arduino:avr:uno', has_saved_file: false });
    // Compares only the last two entries, without `at`, which comes from the clock.
    expect(recordedEvents().slice(-2).map(({ event, properties }) => ({ event, properties }))).toEqual([
      { event: '$screen', properties: { $screen_name: 'Editor / Code' } },
      { event: 'compile_started', properties: { board: 'arduino:avr:uno', has_saved_file: false } },
    ]);

    for (let i = 0; i < MAX_RECORDED_EVENTS + 10; i++) trackEvent('tick', { i });
    const kept = recordedEvents();
    expect(kept).toHaveLength(MAX_RECORDED_EVENTS);
    // 510 ticks follow the two events above: 512 recorded, the oldest 12 dropped, so the first
    // left is tick 10.
    expect(kept[0]!.properties).toEqual({ i: 10 });
    expect(kept.at(-1)!.properties).toEqual({ i: MAX_RECORDED_EVENTS + 9 });
  });

  it('hands out copies: what a caller does with them changes nothing kept', () => {
    const props = { board: 'esp32:esp32:esp32' };
    trackEvent('board_selected', props);
    props.board = 'changed';
    const copy = recordedEvents() as unknown as { event: string }[];
    copy.length = 0;
    expect(recordedEvents().at(-1)!.properties).toEqual({ board: 'esp32:esp32:esp32' });
  });
});
