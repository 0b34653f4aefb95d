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

import { QVBackButton } from '../../common/widget/qv_back_button';
import { useScreenPorts } from '../../common/widget/screen_adapters';
import { usePageState } from '../../common/widget/use_page_state';
import type { ZeltoAddAddressWidget } from './zelto_add_address_state';
import { _ZeltoAddAddressVCState, ADDRESS_TEXTS, MOBILE_MAX_LENGTH } from './zelto_add_address_state';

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

const nameRef = autocompleteRef('name');
const mobileRef = autocompleteRef('tel');
const addressRef = autocompleteRef('street-address');

export function ZeltoAddAddressVC(props: ZeltoAddAddressWidget) {
  const ports = useScreenPorts();
  const state = usePageState(
    () =>
      new _ZeltoAddAddressVCState(
        { provinceZH: props.provinceZH, cityZH: props.cityZH, id: props.id },
        ports,
      ),
    (created) => created.initState(),
  );

  return (
    <IonPage className="zelto-address">
      <IonHeader className="qv-screen-header">
        <IonToolbar>
          <QVBackButton onClick={() => ports.navigator.pop()} />
          <IonTitle className="qv-screen-title">
            <span className="qv-screen-title-text">{ADDRESS_TEXTS.title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelto-address-content">
        <IonList className="zelto-address-block" lines="full">
          <IonItem>
            <IonTextarea
              ref={nameRef}
              className="zelto-address-input"
              label={ADDRESS_TEXTS.receiverLabel}
              labelPlacement="start"
              placeholder={ADDRESS_TEXTS.enterPlaceholder}
              inputmode="text"
              autocapitalize="words"
              rows={1}
              autoGrow
              disabled={state.readingDetail}
              value={state.nameController.text}
              onIonInput={(event) => state.onNameChanged(event.detail.value ?? '')}
            />
          </IonItem>
          <IonItem>
            <IonTextarea
              ref={mobileRef}
              className="zelto-address-input"
              label={ADDRESS_TEXTS.mobileLabel}
              labelPlacement="start"
              placeholder={ADDRESS_TEXTS.enterPlaceholder}
              inputmode="tel"
              maxlength={MOBILE_MAX_LENGTH}
              rows={1}
              autoGrow
              disabled={state.readingDetail}
              value={state.mobileController.text}
              onIonInput={(event) => state.onMobileChanged(event.detail.value ?? '')}
            />
          </IonItem>
          <IonItem>
            <div className="zelto-address-row">
              <span className="zelto-address-label">{ADDRESS_TEXTS.provinceCityLabel}</span>
              <span className="zelto-address-value">
                {state.provinceText}/{state.cityText}
              </span>
            </div>
          </IonItem>
          <IonItem lines="none">
            <IonTextarea
              ref={addressRef}
              className="zelto-address-input"
              label={ADDRESS_TEXTS.addressLabel}
              labelPlacement="start"
              placeholder={ADDRESS_TEXTS.addressPlaceholder}
              inputmode="text"
              rows={1}
              autoGrow
              disabled={state.readingDetail}
              value={state.addressController.text}
              onIonInput={(event) => state.onAddressChanged(event.detail.value ?? '')}
            />
          </IonItem>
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
      </IonContent>
    </IonPage>
  );
}
