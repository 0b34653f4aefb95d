import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as Logic from './logic/qv_dialog_logic';
import type * as Facade from './qv_dialog';
import type * as Loading from './widget/loading_widget';
import type * as Toast from './widget/toast_widget';

type Modules = {
  facade: typeof Facade;
  logic: typeof Logic;
  loading: typeof Loading;
  toast: typeof Toast;
};

let m: Modules;

beforeEach(async () => {
  vi.useFakeTimers({ now: 0 });
  vi.resetModules();
  m = {
    facade: await import('./qv_dialog'),
    logic: await import('./logic/qv_dialog_logic'),
    loading: await import('./widget/loading_widget'),
    toast: await import('./widget/toast_widget'),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

function bodyOf(view: { body: unknown } | undefined): { type: unknown; props: unknown } {
  const body = view?.body;
  if (!isValidElement(body)) throw new Error('the body is not an element');
  return { type: body.type, props: body.props };
}

describe('QVDialog facade', () => {
  it('is one instance sharing the logic’s own config and layers', () => {
    const { QVDialog } = m.facade;
    const logic = m.logic.QVDialogLogic._getInstance();
    expect(QVDialog.instance).toBe(QVDialog._getInstance());
    expect(QVDialog.instance.config).toBe(logic.config);
    expect(QVDialog.instance.overlayEntry).toBe(logic.overlayEntry);
    expect(QVDialog.instance.overlayEntryExtra).toBe(logic.overlayEntryExtra);
  });

  it('show puts the body into the body layer over a coloured mask with the config settings', () => {
    const logic = m.logic.QVDialogLogic._getInstance();
    const show = vi.spyOn(logic, 'show');
    void m.facade.QVDialog.show('body');
    expect(show).toHaveBeenCalledExactlyOnceWith(false, false, false, 'body', {
      alignment: 'center',
      isUseAnimation: true,
      animationDuration: 260,
      isLoading: true,
      maskColor: 'rgba(0, 0, 0, 0.3)',
    });
    expect(logic.bodyView?.body).toBe('body');
  });

  it('showLoading shows a black LoadingWidget saying "loading..."', () => {
    void m.facade.QVDialog.showLoading();
    const view = m.logic.QVDialogLogic._getInstance().bodyView;
    expect(bodyOf(view)).toEqual({
      type: m.loading.LoadingWidget,
      props: { message: 'loading...', background: '#000000' },
    });
    expect(view?.transparentMask).toBe(false);
  });

  it('showToast queues a centred ToastWidget and completes at once', async () => {
    const logic = m.logic.QVDialogLogic._getInstance();
    const showToast = vi.spyOn(logic, 'showToast');
    const settled: string[] = [];
    for (const message of ['a', 'b', 'c']) {
      void m.facade.QVDialog.showToast(message).then(() => settled.push(message));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['a', 'b', 'c']);
    expect(showToast).toHaveBeenCalledTimes(3);
    expect(bodyOf(logic.extraView)).toEqual({
      type: m.toast.ToastWidget,
      props: { message: 'a', alignment: 'center' },
    });
    expect(logic.extraView?.transparentMask).toBe(true);
  });

  it('dismiss closes the body layer only (close type 0)', async () => {
    const dismiss = vi.spyOn(m.logic.QVDialogLogic, 'dismiss');
    const { QVDialog } = m.facade;
    void QVDialog.showLoading();
    void QVDialog.showToast('stays');
    await QVDialog.dismiss();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(0);
    const logic = m.logic.QVDialogLogic._getInstance();
    expect(logic.bodyView).toBeUndefined();
    expect(bodyOf(logic.extraView).props).toEqual({ message: 'stays', alignment: 'center' });
  });

  it('dismiss before anything was shown completes', async () => {
    await expect(m.facade.QVDialog.dismiss()).resolves.toBeUndefined();
  });
});
