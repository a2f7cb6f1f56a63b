// The sketch a new project starts with.
export const DEFAULT_SKETCH = [
  '// Corvane IDE - Arduino Sketch',
  '// Describe your changes in the prompt bar below',
  '',
  'void setup() {',
  '  Serial.begin(9600);',
  '  pinMode(LED_BUILTIN, OUTPUT);',
  '}',
  '',
  'void loop() {',
  '  digitalWrite(LED_BUILTIN, HIGH);',
  '  delay(1000);',
  '  digitalWrite(LED_BUILTIN, LOW);',
  '  delay(1000);',
  '}',
]
  .map((line) => `${line}\n`)
  .join('');
