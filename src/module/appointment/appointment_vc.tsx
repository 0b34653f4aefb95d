import '../../theme/qv_screens.css';
import './appointment_vc.css';

import { IonButton, IonContent, IonHeader, IonPage, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useId, useState } from 'react';

import { invalidClass } from '../../common/widget/invalid_field';
import { NarrowProbe } from '../../common/widget/narrow_probe';
import { QVBackButton } from '../../common/widget/qv_back_button';
import { RetryNotice } from '../../common/widget/retry_notice';
import { useScreenPorts } from '../../common/widget/screen_adapters';
import { TitleFit } from '../../common/widget/title_fit';
import { usePageState } from '../../common/widget/use_page_state';
import appointSuccessImage from '../../images/appoint_success.png';
import chatArrowImage from '../../images/chat_arrow.png';
import noNetworkTipImage from '../../images/qv_noNetwork_tip.png';
import { usePagePop } from '../../platform/container/page_context';
import type { FirstReadServices } from './appointment_first_read';
import { type SlotRow, slotRow } from './appointment_slot';
import {
  _AppointmentState,
  type AppointmentProps,
  AppointType,
  DISEASE_PLACEHOLDER,
} from './appointment_state';
import { AppointmentTimeSheet, DARK_TEXT, GREY_TEXT } from './appointment_time_sheet';

const NOTICE = 'Note: If you miss your appointment, you will need to book a new appointment.';
const NOT_LOADED = 'The appointment could not be loaded.';
const REMINDER_LINES = [
  '1.Hours available: 9:00-18:00',
  '2.Please call in according the scheduled time to ensure smooth service completion,the reservation will hold for 15min',
];

/** Pasted line breaks become spaces: the description is a single line. */
function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

/** A label: dark text of size 15. */
function _normalText(text: string): ReactNode {
  return <span className="appointment-normal-text">{text}</span>;
}

function _tipWidget(): ReactNode {
  return (
    <div className="appointment-tip" role="note">
      {NOTICE}
    </div>
  );
}

function _memberWidget(state: _AppointmentState): ReactNode {
  return (
    <div className="appointment-row">
      {_normalText('Name')}
      <span className="appointment-row-value">{state.memberText}</span>
    </div>
  );
}

/** The Time row's ids (its label and value name it) and its button, where the sheet gives the focus back. */
interface TimeRow {
  label: string;
  value: string;
  button: (element: HTMLButtonElement | null) => void;
}

function _selectAppointmentTimer(state: _AppointmentState, ids: TimeRow): ReactNode {
  const chosen = (state.beginTime ?? '').length > 0;
  const appointed = state.appointType === AppointType.appointed;
  return (
    <div className="appointment-row">
      <span id={ids.label}>{_normalText('Time')}</span>
      <button
        ref={ids.button}
        type="button"
        className="appointment-time-button"
        aria-labelledby={`${ids.label} ${ids.value}`}
        aria-disabled={appointed}
        aria-invalid={state.invalidField === 'time' || undefined}
        disabled={state.readingDetail}
        onClick={() => state._selectAppointTimeAction()}
      >
        <span
          id={ids.value}
          className="appointment-row-value"
          style={{ color: chosen ? DARK_TEXT : GREY_TEXT }}
        >
          {state.timeText}
        </span>
        <img className="appointment-arrow" src={chatArrowImage} alt="" />
      </button>
    </div>
  );
}

function _getInputContentWidget(state: _AppointmentState): ReactNode {
  if (state.appointType === AppointType.appointed) {
    return <div className="appointment-des-readonly">{state.disease ?? ''}</div>;
  }
  return (
    <div className="appointment-des-box">
      {/* One line of text, shown wrapped so that nothing is cut at any width or text size. */}
      <IonTextarea
        className={invalidClass('appointment-des-input', state.invalidField === 'disease')}
        aria-label="How can the doctor help?"
        placeholder={DISEASE_PLACEHOLDER}
        disabled={state.readingDetail}
        value={state.diseaseController.text}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.preventDefault();
        }}
        onIonInput={(event) => {
          const text = oneLine(event.detail.value ?? '');
          if (text !== event.detail.value) event.target.value = text;
          state._onDiseaseChanged(text);
        }}
      />
    </div>
  );
}

function _desContent(state: _AppointmentState): ReactNode {
  return (
    <section className="appointment-des">
      <h2 className="appointment-des-title">{_normalText('How can the doctor help?')}</h2>
      <div className="appointment-divider" />
      {_getInputContentWidget(state)}
    </section>
  );
}

function _bottomButtons(state: _AppointmentState): ReactNode {
  if (!state.showManageButtons) {
    return (
      <IonButton
        className="appointment-submit"
        expand="block"
        disabled={state.readingDetail}
        onClick={() => state._confirmButtonAction()}
      >
        Submit
      </IonButton>
    );
  }
  return (
    <div className="appointment-manage">
      <IonButton fill="outline" onClick={() => state._cancelButtonAction()}>
        Cancel appointment
      </IonButton>
      <IonButton onClick={() => state._alterButtonAction()}>Reschedule</IonButton>
    </div>
  );
}

function _bottom(state: _AppointmentState): ReactNode {
  return (
    <section className="appointment-reminder">
      <h2 className="appointment-reminder-title">
        <img className="appointment-reminder-icon" src={noNetworkTipImage} alt="" />
        Appointment reminder
      </h2>
      {REMINDER_LINES.map((line) => (
        <p key={line} className="appointment-reminder-line">
          {line}
        </p>
      ))}
      {_bottomButtons(state)}
    </section>
  );
}

function _completeAppointment(state: _AppointmentState): ReactNode {
  return (
    <div className="appointment-complete">
      <img className="appointment-complete-image" src={appointSuccessImage} alt="" />
      <h2 className="appointment-complete-title">Appointment confirmation</h2>
      <p className="appointment-complete-text">
        {'The doctor will see you on ' +
          (state.confirmTimeText ?? '') +
          ', If you miss your appointment, you will need to book a new appointment.'}
      </p>
      <IonButton
        className="appointment-complete-ok"
        expand="block"
        onClick={() => state._iGotItButtonAction()}
      >
        OK
      </IonButton>
    </div>
  );
}

function _mainWidget(state: _AppointmentState, timeIds: TimeRow): ReactNode {
  if (state.appointType === AppointType.complete) return _completeAppointment(state);
  return (
    <div className="appointment-form">
      {state.detailFailed && <RetryNotice message={NOT_LOADED} onRetry={() => state.retryDetail()} />}
      {_tipWidget()}
      <div className="appointment-card">
        {_memberWidget(state)}
        {_selectAppointmentTimer(state, timeIds)}
      </div>
      {_desContent(state)}
      {_bottom(state)}
    </div>
  );
}

interface SheetControl {
  isOpen: boolean;
  rows: SlotRow[];
}

/** `services`: the state's, with its first read sent already (appointment_first_read.ts). */
export function AppointmentVC(props: AppointmentProps & { services?: FirstReadServices }) {
  const ports = useScreenPorts();
  const [sheet, setSheet] = useState<SheetControl>({ isOpen: false, rows: [] });
  // The form and its sheet come once the page's first frame is drawn, as the state starts.
  const { state, drawn } = usePageState(
    () => {
      const created: _AppointmentState = new _AppointmentState(
        { realUserToken: props.realUserToken, orderId: props.orderId, medicRecordId: props.medicRecordId },
        {
          ...ports,
          ...props.services,
          // The sheet is built once, from the schedule present when it opens.
          sheet: {
            openSheet: () =>
              setSheet({ isOpen: true, rows: (created.timeModel?.workScheduleList ?? []).map(slotRow) }),
          },
        },
      );
      return created;
    },
    (created) => created.start(),
  );
  const baseId = useId();
  const [timeButton, setTimeButton] = useState<HTMLButtonElement | null>(null);
  const timeIds: TimeRow = {
    label: `${baseId}-time-label`,
    value: `${baseId}-time-value`,
    button: setTimeButton,
  };

  const closeSheet = () => setSheet((current) => (current.isOpen ? { ...current, isOpen: false } : current));

  // Its sheet goes with the page, as its prompts do.
  usePagePop(closeSheet);

  return (
    <IonPage className="appointment">
      <IonHeader className="qv-screen-header">
        <IonToolbar>
          <QVBackButton onClick={() => state._backAction()} />
          <IonTitle className="qv-screen-title">
            <h1 className="qv-screen-title-text">{state.titleText}</h1>
            <TitleFit text={state.titleText} />
          </IonTitle>
        </IonToolbar>
        <NarrowProbe />
      </IonHeader>
      <IonContent className="appointment-content">{drawn && _mainWidget(state, timeIds)}</IonContent>
      {drawn && (
        <AppointmentTimeSheet
          isOpen={sheet.isOpen}
          rows={sheet.rows}
          onClose={closeSheet}
          focusOnClose={timeButton}
          onTake={(row) => {
            if (state._chooseSlot(row)) closeSheet();
          }}
        />
      )}
    </IonPage>
  );
}
