import type { HeaderAnswer } from '../../contract/channel';
import type { RequestHeaders } from '../../contract/headers';
import { redactValue } from '../../contract/redact';
import { Log } from '../log/Log';
import { describeType, isJsonObject } from '../model/decode';
import { AppConfig } from '../qv_app_config';
import { answerMember, Channel } from '../qv_channel';
import { Device } from './qv_device';
import { NetConstants } from './qv_net_constants';

/** The host's "header" answer could not be used; the request is not sent. */
export class HeaderError extends Error {
  override readonly name = 'HeaderError';
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The header map as the log shows it, the encrypted string masked. */
function headerText(header: RequestHeaders): string {
  const entries = Object.entries(redactValue(header) as Record<string, string>).map(
    ([key, value]) => `${key}: ${value}`,
  );
  return `{${entries.join(', ')}}`;
}

/** The "header" answer as the contract has it; anything else fails the request. */
function readHeaderAnswer(answer: unknown): HeaderAnswer {
  if (!isJsonObject(answer)) throw new HeaderError(`The host answered "header" with ${describeType(answer)}`);
  const encryptString = answerMember('header', answer, 'encryptString');
  if (encryptString !== undefined && encryptString !== null && typeof encryptString !== 'string')
    throw new HeaderError(`The host's "encryptString" must be text, got ${describeType(encryptString)}`);
  return { encryptString };
}

/** The signed headers of one request. */
export class Header {
  /**
   * Stamps the request time, signs it and asks the host for its encrypted string. Fails, and no
   * request goes out, when the host's "header" method fails or answers with something unusable.
   */
  static async getHeader(): Promise<RequestHeaders> {
    Log.debug('AppConfig.PID');
    Log.debug(AppConfig.PID);
    const curTime = String(Math.trunc(Date.now() / 1000) + AppConfig.timeOffset);
    const checkSum = await sha1Hex(`${NetConstants.appSecret}${curTime}${curTime}`);
    const { encryptString } = readHeaderAnswer(await Header.getCheckSum(curTime, curTime));
    const header: RequestHeaders = {
      'Content-Type': 'application/json; charset=utf-8',
      Nonce: curTime,
      CurTime: curTime,
      CheckSum: checkSum,
      APPTYPE: Device.getType(),
    };
    if (typeof encryptString === 'string') header.FlutterEncryptString = encodeURIComponent(encryptString);
    Log.debug(headerText(header));
    return header;
  }

  /** Calls the host's "header" method; completes with its answer. */
  static async getCheckSum(nonce: string, curTime: string): Promise<unknown> {
    return Channel.methodChannel.invokeMethod('header', { nonce, curTime });
  }
}
