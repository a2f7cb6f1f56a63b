#include "Glow_Strip.h"

#include <stdlib.h>
#include <string.h>

GlowStrip::GlowStrip(uint16_t count, uint8_t pin) : count_(count), pin_(pin), colours_(nullptr) {}

GlowStrip::~GlowStrip() { free(colours_); }

bool GlowStrip::begin() {
  if (!colours_) colours_ = static_cast<uint8_t *>(malloc((size_t)count_ * 3));
  if (!colours_) return false;
  clear();
  pinMode(pin_, OUTPUT);
  digitalWrite(pin_, LOW);
  return true;
}

void GlowStrip::setPixelColor(uint16_t index, uint8_t red, uint8_t green, uint8_t blue) {
  if (!colours_ || index >= count_) return;
  colours_[index * 3] = green;
  colours_[index * 3 + 1] = red;
  colours_[index * 3 + 2] = blue;
}

void GlowStrip::clear() {
  if (colours_) memset(colours_, 0, (size_t)count_ * 3);
}

void GlowStrip::show() {
  if (!colours_) return;
  for (size_t i = 0; i < (size_t)count_ * 3; i++) {
    for (int8_t bit = 7; bit >= 0; bit--) {
      digitalWrite(pin_, HIGH);
      if (!((colours_[i] >> bit) & 1)) digitalWrite(pin_, LOW);
      digitalWrite(pin_, LOW);
    }
  }
  delayMicroseconds(60);  // latch
}
