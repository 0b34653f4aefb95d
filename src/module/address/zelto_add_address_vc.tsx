import '../../theme/qv_screens.css';
import './zelto_add_address_vc.css';

import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { Fragment } from 'react';

import { invalidClass } from '../../common/widget/invalid_field';
import { NarrowProbe } from '../../common/widget/narrow_probe';
import { QVBackButton } from '../../common/widget/qv_back_button';
import { RetryNotice } from '../../common/widget/retry_notice';
import { useScreenPorts } from '../../common/widget/screen_adapters';
import { TitleFit } from '../../common/widget/title_fit';
import { usePageState } from '../../common/widget/use_page_state';
import type { FirstReadServices } from './address_first_read';
import type { AddressField, ZeltoAddAddressWidget } from './zelto_add_address_state';
import { _ZeltoAddAddressVCState, ADDRESS_FIELDS, ADDRESS_TEXTS } from './zelto_add_address_state';

/** ion-textarea has no autocomplete property: the hint goes onto its native textarea. */
function autocompleteRef(hint: string) {
  return (element: HTMLIonTextareaElement | null): void => {
    if (!element) return;
    void customElements
      .whenDefined('ion-textarea')
      .then(() => element.getInputElement())
      .then((textarea) => textarea.setAttribute('autocomplete', hint));
  };
}

// One ref per field for the page's life: React calls a new ref at every render.
const autocompleteRefs = new Map(
  ADDRESS_FIELDS.map((field) => [field.key, autocompleteRef(field.autocomplete)]),
);

/** One text input: one line high, growing to at most three (the style sheet's limit). */
function fieldInput(state: _ZeltoAddAddressVCState, field: AddressField) {
  return (
    <IonTextarea
      ref={autocompleteRefs.get(field.key)}
      className={invalidClass('zelto-address-input', state.invalidField === field.key)}
      label={field.label}
      labelPlacement="start"
      placeholder={field.placeholder}
      inputmode={field.inputMode}
      autocapitalize={field.autocapitalize}
      maxlength={field.maxLength}
      rows={1}
      autoGrow
      disabled={state.readingDetail}
      value={state.controllers[field.key].text}
      onIonInput={(event) => state.onFieldChanged(field.key, event.detail.value ?? '')}
    />
  );
}

/** The province and city, read-only: the host's (or the loaded address's), transliterated. */
function placeNamesItem(state: _ZeltoAddAddressVCState) {
  return (
    <IonItem>
      <div className="zelto-address-row">
        <span className="zelto-address-label">{ADDRESS_TEXTS.provinceCityLabel}</span>
        <span className="zelto-address-value">
          {state.provinceText}/{state.cityText}
        </span>
      </div>
    </IonItem>
  );
}

/** `services`: the state's, with its first read sent already (address_first_read.ts). */
export function ZeltoAddAddressVC(props: ZeltoAddAddressWidget & { services?: FirstReadServices }) {
  const ports = useScreenPorts();
  // The form comes once the page's first frame is drawn, as the state starts.
  const { state, drawn } = usePageState(
    () =>
      new _ZeltoAddAddressVCState(
        { provinceZH: props.provinceZH, cityZH: props.cityZH, id: props.id },
        { ...ports, ...props.services },
      ),
    (created) => created.initState(),
  );

  return (
    <IonPage className="zelto-address">
      <IonHeader className="qv-screen-header">
        <IonToolbar>
          <QVBackButton onClick={() => ports.navigator.pop()} />
          <IonTitle className="qv-screen-title">
            <h1 className="qv-screen-title-text">{ADDRESS_TEXTS.title}</h1>
            <TitleFit text={ADDRESS_TEXTS.title} />
          </IonTitle>
        </IonToolbar>
        <NarrowProbe />
      </IonHeader>
      <IonContent className="zelto-address-content">
        {drawn && (
          <>
            {state.detailFailed && (
              <RetryNotice message={ADDRESS_TEXTS.notLoaded} onRetry={() => state.retryDetail()} />
            )}
            <IonList className="zelto-address-block" lines="full">
              {ADDRESS_FIELDS.map((field) => (
                <Fragment key={field.key}>
                  {/* The street address comes after the province and city it lies in. */}
                  {field.key === 'address' && placeNamesItem(state)}
                  <IonItem lines={field.key === 'address' ? 'none' : undefined}>
                    {fieldInput(state, field)}
                  </IonItem>
                </Fragment>
              ))}
            </IonList>
            <IonList className="zelto-address-block" lines="none">
              <IonItem>
                <IonToggle
                  justify="space-between"
                  disabled={state.readingDetail}
                  checked={state.isDefault}
                  onIonChange={(event) => state.onDefaultChanged(event.detail.checked)}
                >
                  {ADDRESS_TEXTS.setAsDefault}
                </IonToggle>
              </IonItem>
            </IonList>
            <div className="zelto-address-actions">
              <IonButton
                expand="block"
                disabled={state.readingDetail}
                onClick={() => state._saveAndUseButtonAction()}
              >
                {ADDRESS_TEXTS.saveAndUse}
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
