// Air Sense: temperature and humidity from a single-wire climate sensor, written for the Corvane IDE
// toolchain tests. A frame is 40 bits: humidity (16), temperature (16), checksum (8).
#ifndef CORVANE_AIR_SENSE_H
#define CORVANE_AIR_SENSE_H

#include <Arduino.h>

class AirSense {
 public:
  explicit AirSense(uint8_t pin);

  void begin();
  // Reads one frame; false when the sensor did not answer or the checksum is wrong.
  bool read();
  float temperature() const { return temperature_; }
  float humidity() const { return humidity_; }

 private:
  uint8_t pin_;
  float temperature_;
  float humidity_;
};

#endif
