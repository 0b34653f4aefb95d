import { MASK } from '../../contract/redact';
import { Log } from '../log/Log';
import { describeType, isJsonObject } from '../model/decode';
import { AppConfig } from '../qv_app_config';
import { Channel } from '../qv_channel';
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

function headerText(header: Record<string, string>): string {
  const entries = Object.entries(header).map(
    ([key, value]) => `${key}: ${key === 'FlutterEncryptString' ? MASK : value}`,
  );
  return `{${entries.join(', ')}}`;
}

/** The signed headers of one request. */
export class Header {
  /**
   * Stamps the request time, signs it and asks the host for its encrypted string. Fails, and no
   * request goes out, when the host's "header" method fails or answers with something unusable.
   */
  static async getHeader(): Promise<Record<string, string>> {
    Log.debug('AppConfig.PID');
    Log.debug(AppConfig.PID);
    const curTime = String(Math.trunc(Date.now() / 1000) + AppConfig.timeOffset);
    const checkSum = await sha1Hex(`${NetConstants.appSecret}${curTime}${curTime}`);
    const answer = await Header.getCheckSum(curTime, curTime);
    if (!isJsonObject(answer))
      throw new HeaderError(`The host answered "header" with ${describeType(answer)}`);
    const encryptString = Object.prototype.hasOwnProperty.call(answer, 'encryptString')
      ? answer.encryptString
      : undefined;
    if (encryptString !== undefined && encryptString !== null && typeof encryptString !== 'string')
      throw new HeaderError(`The host's "encryptString" must be text, got ${describeType(encryptString)}`);
    const header: Record<string, string> = {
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
