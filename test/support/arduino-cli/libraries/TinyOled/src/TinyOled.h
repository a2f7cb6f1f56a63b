// TinyOled: a tiny frame-buffer driver for monochrome I2C OLED displays, written for the
// Corvane IDE toolchain tests. Text is drawn as 5x7 blocks that show each character's bits
// (there is no font, to keep the library small).
#ifndef CORVANE_TINYOLED_H
#define CORVANE_TINYOLED_H

#include <Arduino.h>
#include <Wire.h>

#define TINYOLED_BLACK 0
#define TINYOLED_WHITE 1

class TinyOled : public Print {
 public:
  // w and h in pixels; rst is the reset pin, or -1 when the display has none.
  TinyOled(uint8_t w, uint8_t h, TwoWire *wire = &Wire, int8_t rst = -1);
  ~TinyOled();

  bool begin(uint8_t address = 0x3C);
  void clearDisplay();
  void drawPixel(int16_t x, int16_t y, uint8_t color);
  void fillRect(int16_t x, int16_t y, int16_t w, int16_t h, uint8_t color);
  void setCursor(int16_t x, int16_t y);
  void setTextColor(uint8_t color);
  void display();
  size_t write(uint8_t c) override;
  using Print::write;

  uint8_t width() const { return width_; }
  uint8_t height() const { return height_; }

 private:
  void command(uint8_t c);

  TwoWire *wire_;
  int8_t rst_;
  uint8_t width_;
  uint8_t height_;
  uint8_t address_;
  uint8_t *buffer_;
  int16_t cursorX_;
  int16_t cursorY_;
  uint8_t color_;
};

#endif
