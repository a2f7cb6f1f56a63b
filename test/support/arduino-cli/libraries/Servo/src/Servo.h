// Servo: a small hobby-servo driver, written for the Corvane IDE toolchain tests.
// Pulses are sent by Servo::refresh(), which loop() should call often; no timer is used.
#ifndef CORVANE_SERVO_H
#define CORVANE_SERVO_H

#include <Arduino.h>

#define SERVO_MIN_PULSE 544    // microseconds at 0 degrees
#define SERVO_MAX_PULSE 2400   // microseconds at 180 degrees
#define SERVO_PERIOD_MS 20
#define SERVO_MAX_COUNT 8

class Servo {
 public:
  Servo();
  uint8_t attach(int pin);
  uint8_t attach(int pin, int minPulse, int maxPulse);
  void detach();
  // An angle from 0 to 180, or a pulse width in microseconds when at least SERVO_MIN_PULSE.
  void write(int value);
  void writeMicroseconds(int microseconds);
  int read() const;
  int readMicroseconds() const;
  bool attached() const;

  // Sends one pulse to every attached servo once a period has passed since the last one.
  static void refresh();

 private:
  int8_t pin_;
  int minPulse_;
  int maxPulse_;
  int pulse_;

  static Servo *servos_[SERVO_MAX_COUNT];
  static uint8_t count_;
  static unsigned long lastRefresh_;
};

#endif
