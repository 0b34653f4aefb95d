import { redact } from '../../contract/redact';
import { developerError } from '../../platform/developer_log';

/**
 * Console diagnostics framed by a banner. Messages longer than 100 UTF-16 units are printed in
 * pieces of 100. Every line goes through `redact`, so tokens, personal and health data never reach
 * the console in the clear.
 */
export class Log {
  private static readonly _separator = '=';
  private static readonly _split = Log._separator.repeat(9);
  private static readonly _title = 'Tz-Log';
  private static readonly _startLine = `${Log._split}${Log._title}${Log._split}`;
  private static readonly _endLine = `${Log._split}${Log._separator.repeat(3)}${Log._split}`;
  private static readonly _pieceLength = 100;

  static debug(message: string): void {
    Log.d(message);
  }

  /**
   * A fault: printed as `debug` prints it, and sent to the host at level "error" (its crash
   * reporting) through the developer log. The way for any layer above the platform to report one.
   */
  static error(message: string): void {
    Log._log(message);
    // Masked here as well: the developer log's own mask is installed only at start-up.
    developerError(redact(message));
  }

  static d(message: string): void {
    Log._log(message);
  }

  private static _log(message: string): void {
    // Masked before cutting, so a token that straddles two pieces is still hidden.
    const text = redact(message);
    console.log(Log._startLine);
    console.log('');
    if (text.length <= Log._pieceLength) console.log(text);
    else Log.segmentationLog(text);
    console.log('');
    console.log(Log._endLine);
  }

  /** Prints `message` in consecutive pieces of 100 UTF-16 units (the last holds the rest). */
  static segmentationLog(message: string): void {
    // Masking is idempotent, so text that `_log` already masked comes out the same.
    const text = redact(message);
    for (let start = 0; start < text.length; start += Log._pieceLength) {
      console.log(text.slice(start, start + Log._pieceLength));
    }
  }
}
