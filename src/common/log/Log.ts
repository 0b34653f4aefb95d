import { personalDataShown, redact, redactHead } from '../../contract/redact';
import { developerError } from '../../platform/developer_log';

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
 * pieces of 100, up to `printLimit` units; one line then says how many more there were. What is
 * printed goes through the mask once, so tokens, personal and health data never reach the console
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
   * How much of one message is printed (16 KB of UTF-16 units, 164 lines): an answer of a
   * megabyte would otherwise take ten thousand console lines and hold the page for most of a
   * second, and each line costs the more while an inspector listens.
   */
  static readonly printLimit = 16 * 1024;

  /** The mask of every line the module logs, with this build's setting for personal data. */
  static mask(line: string): string {
    return redact(line, SHOW_PERSONAL_DATA);
  }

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
    developerError(Log.mask(message));
  }

  static d(message: string): void {
    Log._log(message);
  }

  private static _log(message: string): void {
    // Masked before cutting, so a token that straddles two pieces is still hidden; only as much as
    // is printed is masked.
    const { head, read } = redactHead(message, Log.printLimit, SHOW_PERSONAL_DATA);
    console.log(Log._startLine);
    console.log('');
    if (head.length <= Log._pieceLength && read === message.length) console.log(head);
    else Log._printPieces(head, message.length - read);
    console.log('');
    console.log(Log._endLine);
  }

  /** Prints `message` in consecutive pieces of 100 UTF-16 units (the last holds the rest). */
  static segmentationLog(message: string): void {
    const { head, read } = redactHead(message, Log.printLimit, SHOW_PERSONAL_DATA);
    Log._printPieces(head, message.length - read);
  }

  /** Prints a masked text in pieces up to the limit, then how much of the message was left out. */
  private static _printPieces(text: string, unread: number): void {
    const printed = Math.min(text.length, Log.printLimit);
    for (let start = 0; start < printed; start += Log._pieceLength) {
      console.log(text.slice(start, Math.min(start + Log._pieceLength, printed)));
    }
    const left = text.length - printed + unread;
    if (left > 0) console.log(`[${left} more characters not printed]`);
  }
}
