import './retry_notice.css';

import { IonButton } from '@ionic/react';

export const TRY_AGAIN = 'Try again';

/** A first read that failed (its toast has gone by): what could not be read, and a way to read it again. */
export function RetryNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="qv-retry" role="group" aria-label={message}>
      <span className="qv-retry-text">{message}</span>
      <IonButton className="qv-retry-button" fill="outline" size="small" onClick={onRetry}>
        {TRY_AGAIN}
      </IonButton>
    </div>
  );
}
