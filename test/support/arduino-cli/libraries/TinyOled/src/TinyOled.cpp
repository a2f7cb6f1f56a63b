#include "TinyOled.h"

#include <stdlib.h>
#include <string.h>

TinyOled::TinyOled(uint8_t w, uint8_t h, TwoWire *wire, int8_t rst)
    : wire_(wire), rst_(rst), width_(w), height_(h), address_(0x3C), buffer_(nullptr), cursorX_(0), cursorY_(0),
      color_(TINYOLED_WHITE) {}

TinyOled::~TinyOled() { free(buffer_); }

bool TinyOled::begin(uint8_t address) {
  address_ = address;
  if (!buffer_) buffer_ = static_cast<uint8_t *>(malloc((size_t)width_ * ((height_ + 7) / 8)));
  if (!buffer_) return false;
  clearDisplay();
  if (rst_ >= 0) {
    pinMode(rst_, OUTPUT);
    digitalWrite(rst_, LOW);
    delay(10);
    digitalWrite(rst_, HIGH);
  }
  wire_->begin();
  const uint8_t init[] = {0xAE, 0xD5, 0x80, 0xA8, (uint8_t)(height_ - 1), 0xD3, 0x00, 0x40, 0x8D, 0x14,
                          0x20, 0x00, 0xA1, 0xC8, 0x81, 0x7F, 0xA4, 0xA6, 0xAF};
  for (uint8_t c : init) command(c);
  return true;
}

void TinyOled::clearDisplay() {
  if (buffer_) memset(buffer_, 0, (size_t)width_ * ((height_ + 7) / 8));
  cursorX_ = cursorY_ = 0;
}

void TinyOled::drawPixel(int16_t x, int16_t y, uint8_t color) {
  if (!buffer_ || x < 0 || y < 0 || x >= width_ || y >= height_) return;
  uint8_t &cell = buffer_[x + (y / 8) * width_];
  if (color) cell |= (1 << (y & 7));
  else cell &= ~(1 << (y & 7));
}

void TinyOled::fillRect(int16_t x, int16_t y, int16_t w, int16_t h, uint8_t color) {
  for (int16_t i = x; i < x + w; i++)
    for (int16_t j = y; j < y + h; j++) drawPixel(i, j, color);
}

void TinyOled::setCursor(int16_t x, int16_t y) {
  cursorX_ = x;
  cursorY_ = y;
}

void TinyOled::setTextColor(uint8_t color) { color_ = color; }

size_t TinyOled::write(uint8_t c) {
  if (c == '\n') {
    cursorX_ = 0;
    cursorY_ += 8;
    return 1;
  }
  // one column of the block per bit pair, so different characters look different
  for (uint8_t col = 0; col < 5; col++)
    for (uint8_t row = 0; row < 7; row++)
      if ((c >> ((col + row) & 7)) & 1) drawPixel(cursorX_ + col, cursorY_ + row, color_);
  cursorX_ += 6;
  if (cursorX_ + 5 > width_) {
    cursorX_ = 0;
    cursorY_ += 8;
  }
  return 1;
}

void TinyOled::display() {
  if (!buffer_) return;
  const uint8_t frame[] = {0x21, 0, (uint8_t)(width_ - 1), 0x22, 0, (uint8_t)((height_ + 7) / 8 - 1)};
  for (uint8_t c : frame) command(c);
  const size_t size = (size_t)width_ * ((height_ + 7) / 8);
  for (size_t i = 0; i < size; i += 16) {
    wire_->beginTransmission(address_);
    wire_->write(0x40);
    for (size_t k = i; k < i + 16 && k < size; k++) wire_->write(buffer_[k]);
    wire_->endTransmission();
  }
}

void TinyOled::command(uint8_t c) {
  wire_->beginTransmission(address_);
  wire_->write((uint8_t)0x00);
  wire_->write(c);
  wire_->endTransmission();
}
