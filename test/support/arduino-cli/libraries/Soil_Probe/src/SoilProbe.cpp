#include "SoilProbe.h"

SoilProbe::SoilProbe(uint8_t analogPin, int dryReading, int wetReading)
    : pin_(analogPin), dry_(dryReading), wet_(wetReading) {}

int SoilProbe::readRaw() const { return analogRead(pin_); }

uint8_t SoilProbe::readPercent() const {
  long percent = map(readRaw(), dry_, wet_, 0, 100);
  return (uint8_t)constrain(percent, 0, 100);
}
