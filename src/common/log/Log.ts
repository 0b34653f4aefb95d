import { personalDataShown, redact } from '../../contract/redact';

/**
 * Whether the module's logs show personal data: only in a development build told to
 * (VITE_QV_LOG_PERSONAL_DATA=true; a production build refuses the setting). Credentials never.
 */
export const SHOW_PERSONAL_DATA: boolean = personalDataShown({
  DEV: import.meta.env.DEV,
  VITE_QV_LOG_PERSONAL_DATA: import.meta.env.VITE_QV_LOG_PERSONAL_DATA,
});

/**
 * Console diagnostics framed by a banner. Messages longer than 100 UTF-16 units are printed in
 * pieces of 100, up to `printLimit` units; one line then says how many more there were. Every
 * line goes through the mask once, so tokens, personal and health data never reach the console
 * in the clear.
 */
export class Log {
  private static readonly _separator = '=';
  private static readonly _split = Log._separator.repeat(9);
  private static readonly _title = 'Tz-Log';
  private static readonly _startLine = `${Log._split}${Log._title}${Log._split}`;
  private static readonly _endLine = `${Log._split}${Log._separator.repeat(3)}${Log._split}`;
  private static readonly _pieceLength = 100;
  /**
   * How much of one message is printed (64 KB of UTF-16 units): an answer of megabytes would
   * otherwise take ten thousand console lines and hold the page for most of a second.
   */
  static readonly printLimit = 64 * 1024;

  /** The mask of every line the module logs, with this build's setting for personal data. */
  static mask(line: string): string {
    return redact(line, SHOW_PERSONAL_DATA);
  }

  static debug(message: string): void {
    Log.d(message);
  }

  static d(message: string): void {
    Log._log(message);
  }

  private static _log(message: string): void {
    // Masked whole before cutting, so a token that straddles two pieces is still hidden.
    const text = Log.mask(message);
    console.log(Log._startLine);
    console.log('');
    if (text.length <= Log._pieceLength) console.log(text);
    else Log._printPieces(text);
    console.log('');
    console.log(Log._endLine);
  }

  /** Prints `message` in consecutive pieces of 100 UTF-16 units (the last holds the rest). */
  static segmentationLog(message: string): void {
    Log._printPieces(Log.mask(message));
  }

  /** Prints a masked text in pieces, up to the limit, and then how much was left out. */
  private static _printPieces(text: string): void {
    const printed = Math.min(text.length, Log.printLimit);
    for (let start = 0; start < printed; start += Log._pieceLength) {
      console.log(text.slice(start, Math.min(start + Log._pieceLength, printed)));
    }
    if (printed < text.length) console.log(`[${text.length - printed} more characters not printed]`);
  }
}
