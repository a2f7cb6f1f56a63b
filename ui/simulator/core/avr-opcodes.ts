// Which 16-bit words are instructions of the ATmega328P. The simulator's decoder treats an unknown word
// as a no-op, where the real chip's behaviour is undefined: the run ends instead, so a program that has
// jumped into data or erased flash fails visibly rather than wandering on.

// Each encoding as the instruction set manual writes it: 0 and 1 are fixed bits, letters operands.
const ENCODINGS = [
  '0000 0000 0000 0000', // NOP
  '0000 0001 dddd rrrr', // MOVW
  '0000 0010 dddd rrrr', // MULS
  '0000 0011 0ddd 0rrr', // MULSU
  '0000 0011 0ddd 1rrr', // FMUL
  '0000 0011 1ddd 0rrr', // FMULS
  '0000 0011 1ddd 1rrr', // FMULSU
  '0000 01rd dddd rrrr', // CPC
  '0000 10rd dddd rrrr', // SBC
  '0000 11rd dddd rrrr', // ADD
  '0001 00rd dddd rrrr', // CPSE
  '0001 01rd dddd rrrr', // CP
  '0001 10rd dddd rrrr', // SUB
  '0001 11rd dddd rrrr', // ADC
  '0010 00rd dddd rrrr', // AND
  '0010 01rd dddd rrrr', // EOR
  '0010 10rd dddd rrrr', // OR
  '0010 11rd dddd rrrr', // MOV
  '0011 KKKK dddd KKKK', // CPI
  '0100 KKKK dddd KKKK', // SBCI
  '0101 KKKK dddd KKKK', // SUBI
  '0110 KKKK dddd KKKK', // ORI
  '0111 KKKK dddd KKKK', // ANDI
  '10q0 qq0d dddd yqqq', // LD / LDD through Y or Z
  '10q0 qq1r rrrr yqqq', // ST / STD through Y or Z
  '1001 000d dddd 0000', // LDS
  '1001 000d dddd 0001', // LD Z+
  '1001 000d dddd 0010', // LD -Z
  '1001 000d dddd 0100', // LPM Z
  '1001 000d dddd 0101', // LPM Z+
  '1001 000d dddd 1001', // LD Y+
  '1001 000d dddd 1010', // LD -Y
  '1001 000d dddd 1100', // LD X
  '1001 000d dddd 1101', // LD X+
  '1001 000d dddd 1110', // LD -X
  '1001 000d dddd 1111', // POP
  '1001 001r rrrr 0000', // STS
  '1001 001r rrrr 0001', // ST Z+
  '1001 001r rrrr 0010', // ST -Z
  '1001 001r rrrr 1001', // ST Y+
  '1001 001r rrrr 1010', // ST -Y
  '1001 001r rrrr 1100', // ST X
  '1001 001r rrrr 1101', // ST X+
  '1001 001r rrrr 1110', // ST -X
  '1001 001r rrrr 1111', // PUSH
  '1001 010d dddd 0000', // COM
  '1001 010d dddd 0001', // NEG
  '1001 010d dddd 0010', // SWAP
  '1001 010d dddd 0011', // INC
  '1001 010d dddd 0101', // ASR
  '1001 010d dddd 0110', // LSR
  '1001 010d dddd 0111', // ROR
  '1001 010d dddd 1010', // DEC
  '1001 010k kkkk 110k', // JMP
  '1001 010k kkkk 111k', // CALL
  '1001 0100 0sss 1000', // BSET
  '1001 0100 1sss 1000', // BCLR
  '1001 0100 0000 1001', // IJMP
  '1001 0101 0000 1000', // RET
  '1001 0101 0000 1001', // ICALL
  '1001 0101 0001 1000', // RETI
  '1001 0101 1000 1000', // SLEEP
  '1001 0101 1001 1000', // BREAK
  '1001 0101 1010 1000', // WDR
  '1001 0101 1100 1000', // LPM
  '1001 0101 1110 1000', // SPM
  '1001 0110 KKdd KKKK', // ADIW
  '1001 0111 KKdd KKKK', // SBIW
  '1001 1000 AAAA Abbb', // CBI
  '1001 1001 AAAA Abbb', // SBIC
  '1001 1010 AAAA Abbb', // SBI
  '1001 1011 AAAA Abbb', // SBIS
  '1001 11rd dddd rrrr', // MUL
  '1011 0AAd dddd AAAA', // IN
  '1011 1AAr rrrr AAAA', // OUT
  '1100 kkkk kkkk kkkk', // RJMP
  '1101 kkkk kkkk kkkk', // RCALL
  '1110 KKKK dddd KKKK', // LDI
  '1111 00kk kkkk ksss', // BRBS
  '1111 01kk kkkk ksss', // BRBC
  '1111 100d dddd 0bbb', // BLD
  '1111 101d dddd 0bbb', // BST
  '1111 110r rrrr 0bbb', // SBRC
  '1111 111r rrrr 0bbb', // SBRS
];

function maskAndValue(encoding: string): [mask: number, value: number] {
  const bits = encoding.replaceAll(' ', '');
  let mask = 0;
  let value = 0;
  for (const bit of bits) {
    mask = (mask << 1) | (bit === '0' || bit === '1' ? 1 : 0);
    value = (value << 1) | (bit === '1' ? 1 : 0);
  }
  return [mask, value];
}

const PATTERNS = ENCODINGS.map(maskAndValue);

/** Whether the word is an instruction the chip knows. */
export function isAvrInstruction(word: number): boolean {
  return PATTERNS.some(([mask, value]) => (word & mask) === value);
}

/**
 * One flag per flash word of the program: 1 where execution may go (an instruction inside the image),
 * 0 past its end or on a word that is no instruction.
 */
export function executableWords(program: Uint16Array, endWord: number): Uint8Array {
  const ok = new Uint8Array(program.length);
  for (let i = 0; i < endWord && i < program.length; i++) ok[i] = isAvrInstruction(program[i]!) ? 1 : 0;
  return ok;
}
