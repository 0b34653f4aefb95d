import { AppointApi } from '../../common/api/apoint_api';
import { type ApiError, QVApi } from '../../common/api/qv_api';
import { Log } from '../../common/log/Log';
import type { AppointDetailData } from '../../common/model/appoint/appoint_detail_data';
import type { Model } from '../../common/model/Model';
import { User_info_data } from '../../common/model/user_info_data';
import { QVState } from '../../common/qv_state';
import { FirstRead } from '../../common/screen/first_read';
import {
  type ScreenNavigator,
  type ScreenOverlay,
  type ScreenPrompt,
  TextFieldController,
} from '../../common/screen/screen_ports';
import { type AppointService, type GenericService, USER_INFO_PATH } from './appointment_first_read';
import { formatConfirmTime, type SlotRow } from './appointment_slot';
import { APPOINTMENT_TITLE } from './appointment_title';
import { AppointmentTimeModel } from './models/appointment_time_model';

/** The screen's modes. */
export enum AppointType {
  /** Booking a new appointment. */
  appoint = 'appoint',
  /** An existing appointment is shown. */
  appointed = 'appointed',
  /** An existing appointment is being rescheduled. */
  alter = 'alter',
  /** A booking just succeeded: the confirmation page. */
  complete = 'complete',
}

/** What the route hands the screen. */
export interface AppointmentProps {
  realUserToken: string;
  orderId?: string;
  medicRecordId: string;
}

/** Opens the time sheet over the screen; the sheet reads `timeModel` and calls `_chooseSlot`. */
export interface AppointmentSheet {
  openSheet(): void;
}

export type { AppointService, GenericService };

export interface AppointmentTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppointmentDeps {
  navigator: ScreenNavigator;
  overlay: ScreenOverlay;
  /** The one-button alert and the cancel prompt. */
  alert: ScreenPrompt;
  sheet: AppointmentSheet;
  createAppointApi?: () => AppointService;
  createQVApi?: () => GenericService;
  timers?: AppointmentTimers;
}

export const TIME_PLACEHOLDER = 'Please select your preferred time';
export const DISEASE_PLACEHOLDER = 'Please describe your symptoms';
export const CANCEL_PROMPT = 'Cancel this appointment or not?';
const CANCEL_POP_DELAY_MS = 2000;
const SCHEDULE_PATH = '/appointment/workScheduling/translator';

const defaultTimers: AppointmentTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function joinNameSex(name: string | undefined, sex: string | undefined): string {
  return (name ?? '') + ' | ' + (sex ?? '');
}

/**
 * The appointment screen's state: its mode machine and its requests. Once disposed (the page
 * left the stack) a late answer still dismisses the loading it put up, and a data-changing
 * request still toasts its outcome, but nothing is rebuilt, opened or popped.
 */
export class _AppointmentState extends QVState {
  memberText = '';
  appointType: AppointType = AppointType.appoint;
  timeText = TIME_PLACEHOLDER;
  beginTime?: string;
  confirmTimeText?: string;
  endTime?: string;
  /** The patient's description of the symptoms: the description input's value, none until given. */
  get disease(): string | undefined {
    return this.diseaseController.value;
  }
  titleText = APPOINTMENT_TITLE;
  timeModel?: AppointmentTimeModel;
  userInfo?: User_info_data;
  readonly userApi: GenericService;
  readonly appointApi: AppointService;
  detailData?: AppointDetailData;
  readonly diseaseController = new TextFieldController();
  showManageButtons = false;
  /** The input that "Submit" last refused (marked as invalid), until it is given a value. */
  invalidField: 'time' | 'disease' | undefined;
  /**
   * True until the existing appointment has come or its read failed: till then the inputs and
   * actions take nothing, so nothing typed is lost and nothing half-known is sent.
   */
  get readingDetail(): boolean {
    return this.firstRead.pending;
  }

  /** The read of the existing appointment failed: the screen offers to try again. */
  get detailFailed(): boolean {
    return this.firstRead.failed;
  }

  private readonly navigator: ScreenNavigator;
  private readonly overlay: ScreenOverlay;
  private readonly alert: ScreenPrompt;
  private readonly sheet: AppointmentSheet;
  private readonly createQVApi: () => GenericService;
  private readonly timers: AppointmentTimers;
  private readonly firstRead: FirstRead;
  private started = false;
  private cancelPopTimer?: unknown;
  /**
   * The writes under way: while one is, its action sends nothing more, however fast the presses
   * come (a key can reach a button after the loading went up). A write that succeeded stays here:
   * its page is closing or shows the confirmation.
   */
  private readonly writing = new Set<'submit' | 'cancel'>();

  constructor(
    readonly props: AppointmentProps,
    deps: AppointmentDeps,
  ) {
    super();
    this.navigator = deps.navigator;
    this.overlay = deps.overlay;
    this.alert = deps.alert;
    this.sheet = deps.sheet;
    this.createQVApi = deps.createQVApi ?? (() => new QVApi());
    this.timers = deps.timers ?? defaultTimers;
    this.userApi = this.createQVApi();
    this.appointApi = (deps.createAppointApi ?? (() => new AppointApi()))();
    this.firstRead = new FirstRead(props.orderId !== undefined, {
      isGone: () => this.disposed,
      toast: (message) => this.overlay.showToast(message),
      rebuild: () => this.setState(),
    });
  }

  /** Runs once, when the screen is first shown; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this.props.orderId === undefined) {
      this.getRealUserInfo();
    } else {
      this.getAppointmentInfo();
    }
  }

  override dispose(): void {
    if (this.cancelPopTimer !== undefined) {
      this.timers.clearTimeout(this.cancelPopTimer);
      this.cancelPopTimer = undefined;
    }
    super.dispose();
  }

  getRealUserInfo(): void {
    void this.userApi.sendRequest(
      USER_INFO_PATH,
      { patientUserToken: this.props.realUserToken },
      (model: Model | undefined, error: ApiError | undefined) => {
        if (this.disposed) return;
        // The screen keeps a refused read to itself (the Name row stays empty), but a clock the
        // signature check refuses or an unknown patient must not go unseen: the host's log gets it.
        if (error) Log.error(`AppointmentVC - ${USER_INFO_PATH} refused: ${error.message ?? 'no message'}`);
        if (model?.data === undefined || model.data === null) return;
        let userInfo: User_info_data;
        try {
          userInfo = User_info_data.fromJson(model.data);
        } catch {
          // An unreadable record leaves the Name row empty.
          return;
        }
        this.userInfo = userInfo;
        this.setState(() => {
          this.memberText = joinNameSex(userInfo.name, userInfo.sex);
        });
      },
    );
  }

  getAppointmentInfo(): void {
    void this.appointApi.getDetail(
      this.props.orderId,
      this.props.medicRecordId,
      this.firstRead.answer((data) => {
        this.detailData = data;
        this.bindMainUI();
      }),
    );
  }

  /** "Try again" after a failed read of the existing appointment. */
  retryDetail(): void {
    this.firstRead.retry(() => this.getAppointmentInfo());
  }

  bindMainUI(): void {
    const detail = this.detailData;
    this.setState(() => {
      this.memberText = joinNameSex(detail?.name, detail?.sex);
      this.timeText = detail?.appointmentTimeStr ?? '';
      this.beginTime = detail?.beginTime;
      this.endTime = detail?.endTime;
      this.diseaseController.value = detail?.disease;
      this.appointType = AppointType.appointed;
      this.showManageButtons = true;
    });
  }

  /** Every edit of the description input stores its whole text. */
  _onDiseaseChanged(text: string): void {
    if (this.readingDetail) return;
    this.diseaseController.value = text;
    // Typing needs no rebuild; only the refused mark, once the description has a text, does.
    if (this.invalidField === 'disease' && text.length > 0)
      this.setState(() => (this.invalidField = undefined));
  }

  /** "Submit". */
  _confirmButtonAction(): void {
    if (this.disposed || this.readingDetail || this.writing.has('submit')) return;
    if (this.timeText === TIME_PLACEHOLDER) {
      this.refuse('time', TIME_PLACEHOLDER);
      return;
    }
    if (this.disease === undefined || this.disease.length === 0) {
      this.refuse('disease', DISEASE_PLACEHOLDER);
      return;
    }
    if (this.invalidField !== undefined) this.setState(() => (this.invalidField = undefined));
    const orderId = this.props.orderId;
    if (orderId !== undefined && orderId.length > 0) {
      this.doUpdateAppoint();
    } else {
      this.doCreateAppoint();
    }
  }

  /** A check of "Submit" failed: its toast, and its input marked until it gets a value. */
  private refuse(field: 'time' | 'disease', message: string): void {
    this.overlay.showToast(message);
    if (this.invalidField !== field) this.setState(() => (this.invalidField = field));
  }

  createBody(): Record<string, string | undefined> {
    return {
      doctorId: this.timeModel?.doctorId ?? '',
      beginTime: this.beginTime,
      endTime: this.endTime,
      realUserToken: this.props.realUserToken,
      disease: this.disease,
    };
  }

  updateBody(): Record<string, string | undefined> {
    return {
      beginTime: this.beginTime,
      endTime: this.endTime,
      coopOrderId: this.props.orderId,
      disease: this.disease,
      medicRecordId: this.props.medicRecordId,
    };
  }

  private doCreateAppoint(): void {
    this.writing.add('submit');
    const body = this.createBody();
    this.overlay.showLoading();
    void this.appointApi.create(body, (error?: ApiError) => {
      this.overlay.dismiss();
      if (error) {
        this.writing.delete('submit');
        this.overlay.showToast(error.message ?? '');
        return;
      }
      this.overlay.showToast('Appointment successfully.');
      this.setState(() => {
        this.appointType = AppointType.complete;
        this.titleText = 'Appointment confirmation';
      });
    });
  }

  private doUpdateAppoint(): void {
    this.writing.add('submit');
    const body = this.updateBody();
    this.overlay.showLoading();
    void this.appointApi.update(body, (error?: ApiError) => {
      this.overlay.dismiss();
      if (error) {
        this.writing.delete('submit');
        this.overlay.showToast(error.message ?? '');
        return;
      }
      this.overlay.showToast('Rescheduling is successful.');
      // Covered by another container meanwhile, the page closes as soon as it is on top again.
      if (!this.disposed) this.navigator.popWhenOnTop();
    });
  }

  /** "Reschedule". */
  _alterButtonAction(): void {
    if (this.disposed || this.readingDetail) return;
    this.showManageButtons = false;
    this.setState(() => {
      this.appointType = AppointType.alter;
    });
    this._selectAppointTimeAction();
  }

  /** "Cancel appointment": asks first. */
  _cancelButtonAction(): void {
    if (this.disposed || this.readingDetail) return;
    this.alert.showActions(CANCEL_PROMPT, [
      { text: 'Confirm', handler: () => this._doCancelNet() },
      { text: 'Not cancel' },
    ]);
  }

  _doCancelNet(): void {
    // The page may have closed while the prompt was open (or a second prompt was confirmed).
    if (this.disposed || this.writing.has('cancel')) return;
    this.writing.add('cancel');
    this.overlay.showLoading();
    void this.appointApi.cancel(this.props.orderId, (error?: ApiError) => {
      this.overlay.dismiss();
      if (error) {
        this.writing.delete('cancel');
        this.overlay.showToast(error.message ?? '');
        return;
      }
      this.overlay.showToast('This appointment has been cancelled.');
      // A closed page schedules no pop; one that closes while it waits clears it (dispose).
      if (this.disposed) return;
      this.cancelPopTimer = this.timers.setTimeout(() => {
        this.cancelPopTimer = undefined;
        // Covered by another container meanwhile, the page closes as soon as it is on top again.
        this.navigator.popWhenOnTop();
      }, CANCEL_POP_DELAY_MS);
    });
  }

  /** "OK" on the confirmation page. */
  _iGotItButtonAction(): void {
    this._backAction();
  }

  /** The top bar's back button, in every mode. */
  _backAction(): void {
    if (!this.disposed) this.navigator.pop();
  }

  /** The Time row and "Reschedule": reads the schedule afresh and opens the sheet. */
  _selectAppointTimeAction(): void {
    if (this.disposed || this.readingDetail || this.appointType === AppointType.appointed) return;
    this.overlay.showLoading();
    void this.createQVApi().sendRequest(SCHEDULE_PATH, {}, (model, error) => {
      this.overlay.dismiss();
      if (this.disposed) return;
      if (error) {
        this.alert.showEnSignalAlert(error.message ?? '');
        return;
      }
      let timeModel: AppointmentTimeModel;
      try {
        timeModel = AppointmentTimeModel.fromJson(model?.data);
      } catch {
        // An unreadable schedule ends here: no sheet, and the earlier schedule stays.
        return;
      }
      this.timeModel = timeModel;
      this._selectAppointment();
    });
  }

  _selectAppointment(): void {
    this.sheet.openSheet();
  }

  /** A tap on a sheet row; returns whether the slot was taken (the sheet then closes). */
  _chooseSlot(row: SlotRow): boolean {
    if (this.disposed || !row.available) return false;
    this.timeText = row.text;
    this.setState(() => {
      if (this.invalidField === 'time') this.invalidField = undefined;
      this.beginTime = row.slot.beginTime ?? '';
      this.endTime = row.slot.endTime ?? '';
      this.confirmTimeText = formatConfirmTime(row.slot.beginTime);
    });
    return true;
  }
}
