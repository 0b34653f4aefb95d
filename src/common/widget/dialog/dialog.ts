// Everything of the dialog overlay, for importers.
export * from './logic/config';
export * from './logic/overlay';
export * from './logic/qv_dialog_logic';
export * from './qv_dialog';
export * from './widget/alignment';
export * from './widget/loading_widget';
export * from './widget/qv_dialog_root';
export * from './widget/qv_dialog_view';
export * from './widget/toast_widget';
