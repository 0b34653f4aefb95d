// 1 MB texts made to trip the log mask up, each around a name to mask: long runs of backslashes,
// quotes and percent signs, escapes nested in escapes, text that is all keys, and for each form
// the mask reads, text that makes it look ahead or back as far as it ever does (commas in a value,
// digits near the shapes of ID and phone numbers, zero-width characters after keys, start tags
// that never close, pairs in arrays, JWT- and bearer-like words).

const MB = 1 << 20;

function filled(piece: string): string {
  return piece.repeat(Math.ceil(MB / piece.length)).slice(0, MB);
}

/**
 * The answer line as the log gets it, the filler where a schedule's "doctorId" goes. A copy made
 * by JSON.parse, so that the text is one flat string, as an answer read from the network is.
 */
function answer(filler: string): string {
  const line = `http response json:{"status":200,"data":{"doctorId":"${filler}","name":"Ana Silva","workScheduleList":[]}}`;
  return JSON.parse(JSON.stringify(line)) as string;
}

/** Each holds the name "Ana Silva", which the mask must hide. */
export const MASK_TEXTS: Record<string, string> = {
  backslashes: answer(filled('\\')),
  quotes: answer(filled('"')),
  'percent signs': answer(filled('%')),
  'nested escapes': answer(filled('\\\\\\"%25\\u0022')),
  'keys everywhere': answer(filled('name:"\\"userToken=%3D\\\'')),
  // Every comma of a long value looked past, to the next word, for a key that does not follow.
  'commas in a value': answer(`disease: ${filled(',    patient    ')}`),
  'numbers near the shapes': answer(filled('1381234567 13812345678x 138 1234 567 11010519491231002 8613')),
  'zero-width after keys': answer(filled(`name${'\u200b'.repeat(20)}${'\\u200b'.repeat(5)} `)),
  // Start tags that never close: a search for their ">" from each would read the rest of the text.
  'unclosed tags': answer(filled(`<name${' '.repeat(24)}`)),
  'pairs in arrays': answer(filled(`[ "name" ,${' '.repeat(20)}x],`)),
  'token-like words': answer(filled(`eyJhbGci Bearer${' '.repeat(24)}x `)),
};
