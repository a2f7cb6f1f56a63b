// Pins of the Nucleo F411RE board (Corvane test platform): the Arduino header numbering first,
// then the analog inputs and the buses.
#pragma once

#define PA3                     0
#define PA2                     1
#define PA10                    2
#define PB3                     3
#define PB5                     4
#define PB4                     5
#define PB10                    6
#define PA8                     7
#define PA9                     8
#define PC7                     9
#define PB6                     10
#define PA7                     11
#define PA6                     12
#define PA5                     13
#define PB9                     14
#define PB8                     15

#define PA0                     PIN_A0
#define PA1                     PIN_A1
#define PA4                     PIN_A2
#define PB0                     PIN_A3
#define PC1                     PIN_A4
#define PC0                     PIN_A5

#define PIN_WIRE_SDA            PB9
#define PIN_WIRE_SCL            PB8
#define PIN_SPI_MOSI            PA7
#define PIN_SPI_MISO            PA6
#define PIN_SPI_SCK             PA5
#define PIN_SPI_SS              PB6
#define PIN_SERIAL_TX           PA2
#define PIN_SERIAL_RX           PA3
