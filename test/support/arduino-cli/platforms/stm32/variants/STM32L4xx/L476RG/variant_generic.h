// Pins of the STM32L476RG in its 64-pin package (Corvane test platform).
#pragma once

#define PA0                     PIN_A0
#define PA1                     PIN_A1
#define PA2                     PIN_A2
#define PA3                     PIN_A3
#define PA4                     PIN_A4
#define PA5                     PIN_A5
#define PA6                     PIN_A6
#define PA7                     PIN_A7
#define PA8                     8
#define PA9                     9
#define PA10                    10
#define PB6                     22
#define PB7                     23
#define PB8                     24
#define PB9                     25
#define PC13                    45

#define PIN_WIRE_SDA            PB7
#define PIN_WIRE_SCL            PB6
#define PIN_SERIAL_TX           PA9
#define PIN_SERIAL_RX           PA10
