// Soil_Probe: a capacitive soil moisture probe on an analog pin, written for the Corvane IDE
// toolchain tests.
#ifndef CORVANE_SOIL_PROBE_H
#define CORVANE_SOIL_PROBE_H

#include <Arduino.h>

class SoilProbe {
 public:
  // dryReading and wetReading are the analog values measured in dry air and in water.
  explicit SoilProbe(uint8_t analogPin, int dryReading = 800, int wetReading = 300);

  int readRaw() const;
  uint8_t readPercent() const;

 private:
  uint8_t pin_;
  int dry_;
  int wet_;
};

#endif
