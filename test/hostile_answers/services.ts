/** The calls under test, each with what it must deliver. */
import { AddressApi } from '../../src/common/api/address_api';
import { AppointApi } from '../../src/common/api/apoint_api';
import { QVApi } from '../../src/common/api/qv_api';
import { AddressDetailData } from '../../src/common/model/address/address_detail_data';
import { AppointDetailData } from '../../src/common/model/appoint/appoint_detail_data';
import { NEW_ADDRESS } from '../support/address_body';
import type { Answer } from './answer';
import {
  checkDetail,
  checkErrorOnly,
  checkSaveEvents,
  checkScheduleDecoding,
  checkSendRequest,
  checkUserDecoding,
  type Seen,
} from './checks';
import { ADDRESS, ADDRESS_KEPT, APPOINT, type Outcome } from './model';

const CREATE_BODY = { doctorId: 'd', beginTime: 'b', endTime: 'e', realUserToken: 'r', disease: 'x' };
const UPDATE_BODY = { beginTime: 'b', endTime: 'e', coopOrderId: 'c', disease: 'x', medicRecordId: 'm' };

export type Callback = (...args: unknown[]) => void;

export interface Service {
  /** What "data" of an answer for this call looks like when it tries to be right. */
  record?: 'user' | 'schedule' | 'address' | 'appoint';
  start(cb: Callback): Promise<void>;
  check(args: unknown[], expected: Outcome, seen: Seen): void;
}

export const SERVICES = {
  'QVApi /user/userInfo': {
    record: 'user',
    start: (cb) => new QVApi().sendRequest('/user/userInfo', { patientUserToken: 'p-tok' }, cb),
    check: (args, expected) => checkSendRequest(args, expected, checkUserDecoding),
  },
  'QVApi /appointment/workScheduling/translator': {
    record: 'schedule',
    start: (cb) => new QVApi().sendRequest('/appointment/workScheduling/translator', {}, cb),
    check: (args, expected) =>
      checkSendRequest(args, expected, (model) => {
        if (model.status === 200) checkScheduleDecoding(model);
      }),
  },
  'AddressApi.create': {
    record: 'address',
    start: (cb) => new AddressApi().create(NEW_ADDRESS, cb),
    check: (args, expected, seen) => {
      checkErrorOnly(args, expected);
      checkSaveEvents(expected, seen);
    },
  },
  'AddressApi.update': {
    record: 'address',
    start: (cb) => new AddressApi().update({ ...NEW_ADDRESS, id: '9' }, cb),
    check: (args, expected, seen) => {
      checkErrorOnly(args, expected);
      checkSaveEvents(expected, seen);
    },
  },
  'AddressApi.getDetail': {
    record: 'address',
    start: (cb) => new AddressApi().getDetail('9', cb),
    check: (args, expected) => checkDetail(args, expected, AddressDetailData, ADDRESS, ADDRESS_KEPT),
  },
  'AppointApi.create': {
    start: (cb) => new AppointApi().create(CREATE_BODY, cb),
    check: (args, expected) => checkErrorOnly(args, expected),
  },
  'AppointApi.update': {
    start: (cb) => new AppointApi().update(UPDATE_BODY, cb),
    check: (args, expected) => checkErrorOnly(args, expected),
  },
  'AppointApi.cancel': {
    start: (cb) => new AppointApi().cancel('o-1', cb),
    check: (args, expected) => checkErrorOnly(args, expected),
  },
  'AppointApi.getDetail': {
    record: 'appoint',
    start: (cb) => new AppointApi().getDetail('o-1', 'm-1', cb),
    check: (args, expected) => checkDetail(args, expected, AppointDetailData, APPOINT, Object.keys(APPOINT)),
  },
} satisfies Record<string, Service>;

export type ServiceName = keyof typeof SERVICES;
export const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

/** One call against one answer. */
export interface Case extends Answer {
  service: ServiceName;
}
