#include "Servo.h"

Servo *Servo::servos_[SERVO_MAX_COUNT];
uint8_t Servo::count_ = 0;
unsigned long Servo::lastRefresh_ = 0;

Servo::Servo() : pin_(-1), minPulse_(SERVO_MIN_PULSE), maxPulse_(SERVO_MAX_PULSE), pulse_(1500) {}

uint8_t Servo::attach(int pin) { return attach(pin, SERVO_MIN_PULSE, SERVO_MAX_PULSE); }

uint8_t Servo::attach(int pin, int minPulse, int maxPulse) {
  if (!attached()) {
    if (count_ >= SERVO_MAX_COUNT) return 255;
    servos_[count_++] = this;
  }
  pin_ = pin;
  minPulse_ = minPulse;
  maxPulse_ = maxPulse;
  pinMode(pin_, OUTPUT);
  digitalWrite(pin_, LOW);
  return count_ - 1;
}

void Servo::detach() {
  for (uint8_t i = 0; i < count_; i++) {
    if (servos_[i] != this) continue;
    servos_[i] = servos_[--count_];
    break;
  }
  pin_ = -1;
}

void Servo::write(int value) {
  if (value < SERVO_MIN_PULSE) {
    value = constrain(value, 0, 180);
    value = map(value, 0, 180, minPulse_, maxPulse_);
  }
  writeMicroseconds(value);
}

void Servo::writeMicroseconds(int microseconds) { pulse_ = constrain(microseconds, minPulse_, maxPulse_); }

int Servo::read() const { return map(pulse_, minPulse_, maxPulse_, 0, 180); }

int Servo::readMicroseconds() const { return pulse_; }

bool Servo::attached() const { return pin_ >= 0; }

void Servo::refresh() {
  if (millis() - lastRefresh_ < SERVO_PERIOD_MS) return;
  lastRefresh_ = millis();
  for (uint8_t i = 0; i < count_; i++) {
    digitalWrite(servos_[i]->pin_, HIGH);
    delayMicroseconds(servos_[i]->pulse_);
    digitalWrite(servos_[i]->pin_, LOW);
  }
}
