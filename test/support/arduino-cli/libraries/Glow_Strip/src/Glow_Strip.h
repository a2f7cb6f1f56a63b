// Glow Strip: colours for a strip of addressable RGB LEDs, written for the Corvane IDE toolchain
// tests. show() shifts the bytes out with digitalWrite, which is too slow for real LEDs.
#ifndef CORVANE_GLOW_STRIP_H
#define CORVANE_GLOW_STRIP_H

#include <Arduino.h>

class GlowStrip {
 public:
  GlowStrip(uint16_t count, uint8_t pin);
  ~GlowStrip();

  bool begin();
  void setPixelColor(uint16_t index, uint8_t red, uint8_t green, uint8_t blue);
  void clear();
  void show();
  uint16_t numPixels() const { return count_; }

 private:
  uint16_t count_;
  uint8_t pin_;
  uint8_t *colours_;  // green, red, blue for each LED
};

#endif
