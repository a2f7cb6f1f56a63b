#include "AirSense.h"

AirSense::AirSense(uint8_t pin) : pin_(pin), temperature_(NAN), humidity_(NAN) {}

void AirSense::begin() { pinMode(pin_, INPUT_PULLUP); }

bool AirSense::read() {
  uint8_t frame[5] = {0, 0, 0, 0, 0};
  // start signal: hold the line low, then let it go and wait for the sensor's answer
  pinMode(pin_, OUTPUT);
  digitalWrite(pin_, LOW);
  delay(2);
  pinMode(pin_, INPUT_PULLUP);
  if (pulseIn(pin_, HIGH, 200) == 0) return false;
  for (uint8_t bit = 0; bit < 40; bit++) {
    unsigned long high = pulseIn(pin_, HIGH, 200);
    if (high == 0) return false;
    // a long high level is a one
    if (high > 40) frame[bit / 8] |= (uint8_t)(0x80 >> (bit % 8));
  }
  if ((uint8_t)(frame[0] + frame[1] + frame[2] + frame[3]) != frame[4]) return false;
  humidity_ = ((frame[0] << 8) | frame[1]) / 10.0f;
  int16_t raw = ((frame[2] & 0x7F) << 8) | frame[3];
  temperature_ = (frame[2] & 0x80 ? -raw : raw) / 10.0f;
  return true;
}
