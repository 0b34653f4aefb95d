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
import { useState } from 'react';

import { QVDialog } from '../../common/widget/dialog/qv_dialog';
import { QVAlert } from '../../common/widget/qv_alert';
import { QVBackButton } from '../../common/widget/qv_back_button';
import { QVPageAlerts } from '../../common/widget/qv_page_alerts';
import { usePageState } from '../../common/widget/use_page_state';
import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId, usePagePop } from '../../platform/container/page_context';
import type { AddressAlert, AddressOverlay, ZeltoAddAddressWidget } from './zelto_add_address_state';
import { _ZeltoAddAddressVCState, ADDRESS_TEXTS, MOBILE_MAX_LENGTH } from './zelto_add_address_state';

const overlay: AddressOverlay = {
  showLoading: () => QVDialog.showLoading(),
  dismiss: () => QVDialog.dismiss(),
  showToast: (message) => QVDialog.showToast(message),
};

/** The page's alerts close when it leaves the stack. */
function pageAlert(alerts: QVPageAlerts): AddressAlert {
  return { showEnSignalAlert: (message) => QVAlert.showEnSignalAlert(alerts, message) };
}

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
  const pageId = usePageId();
  const [alerts] = useState(() => new QVPageAlerts());
  const state = usePageState(
    () =>
      new _ZeltoAddAddressVCState(
        { provinceZH: props.provinceZH, cityZH: props.cityZH, id: props.id },
        // Pops only this page, and only while it is the top page.
        {
          navigator: { pop: () => ContainerNavigator.instance.pop(pageId) },
          overlay,
          alert: pageAlert(alerts),
        },
      ),
    (created) => created.initState(),
  );
  usePagePop(() => alerts.closeAll());

  return (
    <IonPage className="zelto-address">
      <IonHeader>
        <IonToolbar>
          <QVBackButton onClick={() => ContainerNavigator.instance.pop(pageId)} />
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
